/*
 * Reads settings stored as text under a key, and landing pictures by language. The number and list
 * readers go through the text reader with their own fallback, so a missing key gives 0 or an empty
 * list.
 */
import type { Db } from './engine.js'
import type { Lang } from '../texts.js'

export class ConfigRepo {
  private readonly value
  private readonly landing

  constructor(db: Db) {
    this.value = db.prepare<[string], { value: string }>('SELECT value FROM app_config WHERE key = ?')
    this.landing = db.prepare<[string], { image_url: string }>(
      'SELECT image_url FROM landing_picture WHERE lang = ? ORDER BY sort_order, id',
    )
  }

  async text(key: string, fallback = ''): Promise<string> {
    // The fallback does not replace an empty stored text.
    return (await this.value.get(key))?.value ?? fallback
  }

  async number(key: string): Promise<number> {
    const n = Number(await this.text(key, '0'))
    // Text such as "abc" becomes NaN and "Infinity" is not finite; both give 0.
    return Number.isFinite(n) ? n : 0
  }

  async list(key: string): Promise<string[]> {
    try {
      const v: unknown = JSON.parse(await this.text(key, '[]'))
      // Entries that are not strings are dropped: ["a", 1] gives ["a"].
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
    } catch {
      return []
    }
  }

  async landingPictures(lang: Lang): Promise<string[]> {
    return (await this.landing.all(lang)).map((r) => r.image_url)
  }
}

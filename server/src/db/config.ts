import type { Db } from './index.js'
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

  text(key: string, fallback = ''): string {
    return this.value.get(key)?.value ?? fallback
  }

  number(key: string): number {
    const n = Number(this.text(key, '0'))
    return Number.isFinite(n) ? n : 0
  }

  list(key: string): string[] {
    try {
      const v: unknown = JSON.parse(this.text(key, '[]'))
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
    } catch {
      return []
    }
  }

  landingPictures(lang: Lang): string[] {
    return this.landing.all(lang).map((r) => r.image_url)
  }
}

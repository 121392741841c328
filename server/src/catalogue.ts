import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { formatDateTime } from './time.js'

type Catalogue = Record<string, unknown>

export interface LoadedCatalogues {
  file: { lang: { zh: Catalogue; en: Catalogue } }
  /** Newest modification time of the two files; null when neither exists. */
  modifiedAt: number | null
}

function readCatalogue(path: string): { cat: Catalogue; mtime: number | null } {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'))
    const cat = value && typeof value === 'object' && !Array.isArray(value) ? (value as Catalogue) : {}
    return { cat, mtime: statSync(path).mtimeMs }
  } catch {
    // A missing or half-written file must not stop the service; the app keeps its built-in texts.
    return { cat: {}, mtime: null }
  }
}

/** The downloadable catalogue file, built from the app's own zh.json and en.json. */
export function loadCatalogues(localeDir: string): LoadedCatalogues {
  const zh = readCatalogue(join(localeDir, 'zh.json'))
  const en = readCatalogue(join(localeDir, 'en.json'))
  const times = [zh.mtime, en.mtime].filter((t): t is number => t !== null)
  return { file: { lang: { zh: zh.cat, en: en.cat } }, modifiedAt: times.length ? Math.max(...times) : null }
}

/**
 * The catalogue time stamp as the app reads it ("2025-06-30 14:05:09"): a readable date text is normalised,
 * anything else is passed on as given (the app then never counts it as newer).
 */
export function catalogueTimeText(value: string | number): string {
  if (typeof value === 'number') return formatDateTime(Math.floor(value / 1000) * 1000, '-')
  const v = value.trim()
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)) return v
  const parsed = Date.parse(v)
  return Number.isNaN(parsed) ? v : formatDateTime(parsed, '-')
}

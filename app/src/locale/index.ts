import { readonly, ref, shallowRef, type Ref } from 'vue'
import zh from './zh.json'
import en from './en.json'
import { appTexts } from './appTexts'

export type Lang = 'zh' | 'en'
export type Catalogue = Record<string, Record<string, string>>

/** The catalogues shipped with the app; a downloaded file replaces them for the run, never edits them. */
export const builtinCatalogues: Readonly<Record<Lang, Catalogue>> = Object.freeze({ zh, en })

const language = ref<Lang>('zh')
// Downloaded catalogues are outside data: kept as they came and checked at every lookup.
const active = shallowRef<Record<Lang, unknown>>({ ...builtinCatalogues })

/** The current language, for watchers; change it only through setLanguage. */
export const currentLanguage: Readonly<Ref<Lang>> = readonly(language)

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Own members only, so that names like "constructor" or "__proto__" never reach Object.prototype.
function member(container: unknown, name: string): unknown {
  return isPlainObject(container) && Object.prototype.hasOwnProperty.call(container, name)
    ? container[name]
    : undefined
}

/** The app's own texts (see appTexts.ts) live under this namespace, outside the downloadable catalogues. */
const APP_NAMESPACE = 'app'

/** The text under "namespace.key" in the current language, or the key itself when there is none. */
export function t(key: string): string {
  if (typeof key !== 'string') return String(key)
  const dot = key.indexOf('.')
  if (dot < 0) return key
  if (key.slice(0, dot) === APP_NAMESPACE) {
    const own = member(appTexts[language.value], key.slice(dot + 1))
    return typeof own === 'string' ? own : key
  }
  const text = member(member(active.value[language.value], key.slice(0, dot)), key.slice(dot + 1))
  return typeof text === 'string' ? text : key
}

export function getLanguage(): Lang {
  return language.value
}

/** Switches the texts at once; persisting the choice is the caller's job. */
export function setLanguage(lang: Lang): void {
  language.value = lang === 'en' ? 'en' : 'zh'
}

/** Replaces one language's catalogue whole; anything but a plain object leaves that language without texts. */
export function replaceCatalogue(lang: Lang, catalogue: unknown): void {
  const next = isPlainObject(catalogue) ? catalogue : {}
  active.value = { ...active.value, [lang === 'en' ? 'en' : 'zh']: next }
}

export function resetCatalogues(): void {
  active.value = { ...builtinCatalogues }
}

/**
 * Applies a catalogue file (the stored one at start, or a fresh download): with a `lang` record, its `zh` and
 * `en` replace the catalogues whole, a missing one leaving that language empty; anything else means the built-in
 * catalogues. Stored data can be anything, so this never throws.
 */
export function restoreCatalogues(languageFile: unknown): void {
  try {
    const lang = member(languageFile, 'lang')
    if (!isPlainObject(lang)) {
      resetCatalogues()
      return
    }
    const zhFile = member(lang, 'zh')
    const enFile = member(lang, 'en')
    active.value = { zh: isPlainObject(zhFile) ? zhFile : {}, en: isPlainObject(enFile) ? enFile : {} }
  } catch (err) {
    // a hostile value (throwing getter, revoked proxy): keep the app readable
    console.warn('locale: unreadable catalogue file', (err as Error)?.name ?? err)
    resetCatalogues()
  }
}

/** Start-up: the stored language ("en" or else Chinese) and the stored catalogue file. */
export function initLocale(storedLanguage: unknown, storedLanguageFile: unknown): void {
  setLanguage(storedLanguage === 'en' ? 'en' : 'zh')
  restoreCatalogues(storedLanguageFile)
}

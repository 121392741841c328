import { platform } from '@/platform'
import type {
  ActivationProgress,
  CounterKeep,
  LandingPage,
  LanguageFile,
  LogEntry,
  LoginToken,
  MarketInfo,
  MemberSummary,
  PendingSmsRequest,
  SavedCredentials,
  SelectInitData,
} from './records'
import { isPresent, isRecord, textOrNull } from './coerce'

/** Every key the app keeps on the device, with the value it holds. */
export interface PersistedState {
  baseUrl: string
  language: 'zh' | 'en'
  Languagefile: LanguageFile | unknown
  updateTime: string | number
  selectData: SelectInitData
  landingpage: LandingPage
  showedLandingpage: true
  shareurl: string
  registerpoint: number | string
  improvepoint: number | string
  marketInfo: MarketInfo
  offlineBgi: string
  strRegexList: string[]
  network: 1
  cid: string
  gacid: string
  logInfo: LogEntry[]
  loginObjToken: LoginToken | ''
  loginObj: SavedCredentials | ''
  pointInfo: MemberSummary
  /** the ready vouchers and the activation last seen, for the network error page */
  counterKeep: CounterKeep
  /** forms being typed, by page (utils/drafts.ts) */
  formDrafts: Record<string, unknown>
  /** JSON text of a PendingPush */
  pushMsgInfo: string
  /** JSON text of a PendingShare */
  shareInfo: string
  signMarket: MarketInfo
  startInfo: ActivationProgress
  getCodeParams: PendingSmsRequest
  /** the first id of lists the device was sent, by list (utils/listHeads.ts) */
  listHeads: Record<string, number>
}

export type PersistedKey = keyof PersistedState

/** The stored value, or the empty text when absent. Read at the moment of use; never cache it. */
export function readKey<K extends PersistedKey>(key: K): PersistedState[K] | '' {
  return platform.storage.get(key) as PersistedState[K] | ''
}

/** The stored record when it is an object; null for anything else. */
export function readRecord<K extends PersistedKey>(key: K): Extract<PersistedState[K], object> | null {
  const v = platform.storage.get(key)
  return isRecord(v) ? (v as Extract<PersistedState[K], object>) : null
}

export function writeKey<K extends PersistedKey>(key: K, value: PersistedState[K] | ''): void {
  platform.storage.set(key, value)
}

export function removeKey(key: PersistedKey): void {
  platform.storage.remove(key)
}

/** The stored sign-in token, or null when signed out. */
export function storedToken(): string | null {
  const rec = readRecord('loginObjToken')
  // a token that is not a text (an object from a hostile answer) is no sign-in
  const token = rec ? textOrNull(rec.token) : null
  return isPresent(token) ? token : null
}

/** The stored language; absent means Chinese. */
export function storedLanguage(): 'zh' | 'en' {
  return readKey('language') === 'en' ? 'en' : 'zh'
}

/** Name under which the remembered password is sealed in protected storage. */
export const SAVED_PASSWORD = 'loginObj.pwd'

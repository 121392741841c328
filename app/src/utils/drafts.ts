import { isRecord, shownText } from './coerce'
import { readKey, readRecord, writeKey } from './keys'

/**
 * Forms being typed (contact, assistance, profile, registration, password reset, activation) kept on the device as
 * drafts, one per page, so that a connection lost on the way (the network error page replaces every page) loses
 * nothing: the page fills them in again when the member comes back to it. A draft belongs to the card signed in when it was typed (none when signed out),
 * lasts a day, and goes when it is sent or when the member leaves the page themselves. Codes and passwords are
 * never part of one: the pages leave them out of what they keep.
 */

export const DRAFT_MS = 24 * 60 * 60 * 1000

export type DraftValues = Record<string, string | number | boolean | null>

interface Draft {
  owner: string
  at: number
  values: DraftValues
}

/** Set while the network error page takes the place of every page: the pages that go keep their drafts. */
let leavingForNetworkError = false

export function keepDraftsOnLeaving() {
  leavingForNetworkError = true
}

/** The network error page is up: from now on a page that is left drops its draft again. */
export function draftsLeftBehind() {
  leavingForNetworkError = false
}

export const pagesLeftForNetworkError = () => leavingForNetworkError

const owner = () => shownText(readRecord('loginObjToken')?.cardno)

function all(): Record<string, Draft> {
  const stored: unknown = readKey('formDrafts')
  return isRecord(stored) ? (stored as Record<string, Draft>) : {}
}

/** Only the plain values of a form: texts, numbers, switches. */
function plain(values: Record<string, unknown>): DraftValues {
  const out: DraftValues = {}
  for (const [k, v] of Object.entries(values))
    if (
      v === null ||
      typeof v === 'string' ||
      typeof v === 'boolean' ||
      (typeof v === 'number' && Number.isFinite(v))
    )
      out[k] = v
  return out
}

export function saveDraft(page: string, values: Record<string, unknown>, now = Date.now()) {
  writeKey('formDrafts', { ...all(), [page]: { owner: owner(), at: now, values: plain(values) } })
}

/** The page's draft of the member signed in now, while it is fresh; null otherwise. */
export function readDraft(page: string, now = Date.now()): DraftValues | null {
  const draft: unknown = all()[page]
  if (!isRecord(draft) || draft.owner !== owner() || !isRecord(draft.values)) return null
  if (typeof draft.at !== 'number' || !(now - draft.at < DRAFT_MS) || draft.at > now + 60_000) return null
  return plain(draft.values)
}

export function dropDraft(page: string) {
  const drafts = all()
  if (!(page in drafts)) return
  delete drafts[page]
  writeKey('formDrafts', drafts)
}

/** A page shown at several steps keeps one draft per step, under `page#step`. */
export const stepDraft = (page: string, step: number) => `${page}#${step}`

/** Drops the page's draft and those of each of its steps (a flow finished). */
export function dropDraftsOf(page: string) {
  const drafts = all()
  const gone = Object.keys(drafts).filter((k) => k === page || k.startsWith(`${page}#`))
  if (!gone.length) return
  for (const k of gone) delete drafts[k]
  writeKey('formDrafts', drafts)
}

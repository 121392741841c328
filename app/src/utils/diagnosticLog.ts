import { onPageHidden, whenIdle } from '@/platform/idle'
import { readKey, writeKey } from './keys'
import type { LogEntry } from './records'

/** The diagnostic list keeps its newest entries only. */
export const LOG_LIMIT = 200
/** A quiet moment comes this late at the latest once the calls have settled. */
const QUIET_MS = 2000

/*
 * The diagnostic list `logInfo`, kept here for the run: an answer only adds its entry to memory, and the whole
 * list is written to storage in one go when the page is quiet (its calls answered, the main thread idle) or
 * going away. Reading and rewriting 200 entries in storage on every answer cost each answer several milliseconds
 * of the main thread, on the way to painting it.
 */

/** The list as stored when this run first needed it, with this run's entries after it; null until then. */
let list: LogEntry[] | null = null
/** This run's entries not yet joined to `list` (reading the stored list waits for a quiet moment too). */
let added: LogEntry[] = []
/** entries the storage does not have yet */
let unwritten = false
/** this run has added entries: going away writes them again, in case a quiet moment's write failed */
let addedThisRun = false
let flushAsked = false
/** the request layer's calls on their way: their answers will add entries, so the page is not quiet yet */
let calling = 0
let listening = false

function pad(n: number) {
  return String(n).padStart(2, '0')
}

/** The device's local date and time, e.g. 2026-12-22 18:05:09. */
export function localDateTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function joined(): LogEntry[] {
  if (list === null) {
    const stored = readKey('logInfo')
    list = Array.isArray(stored) ? stored : []
  }
  if (added.length > 0) {
    list.push(...added)
    added = []
  }
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
  return list
}

/** Appends one diagnostic entry (the newest LOG_LIMIT are kept); storage has it after the next quiet moment. */
export function appendLog(event: string): void {
  added.push({ event, date: localDateTime() })
  if (added.length > LOG_LIMIT) added.splice(0, added.length - LOG_LIMIT)
  unwritten = true
  addedThisRun = true
  listen()
  askQuietFlush()
}

function askQuietFlush() {
  if (flushAsked || calling > 0 || !unwritten) return
  flushAsked = true
  whenIdle(() => {
    flushAsked = false
    if (calling === 0) flushLog()
    else askQuietFlush()
  }, QUIET_MS)
}

/** Counts a call of the request layer while it is on its way: the list is written once none is. */
export function whileCalling<T>(call: Promise<T>): Promise<T> {
  calling++
  const done = () => {
    calling = Math.max(0, calling - 1)
    askQuietFlush()
  }
  call.then(done, done)
  return call
}

/** The diagnostic entries, oldest first: those stored and this run's, written yet or not. */
export function logEntries(): LogEntry[] {
  return joined().slice()
}

/**
 * Writes the list to storage now, whole, when it has entries storage lacks (`always`: when this run added any).
 * A write that fails (a full storage) keeps every entry here; the next write carries them all.
 */
export function flushLog(always = false): void {
  if (!unwritten && !(always && addedThisRun)) return
  unwritten = false
  try {
    writeKey('logInfo', joined())
  } catch (err) {
    // no storage to read or write (yet, or any more): the entries stay here for the next write
    unwritten = true
    console.warn('diagnostic list not written', err)
  }
}

function listen() {
  if (listening) return
  listening = true
  // the page may be closed or discarded from here without a further quiet moment
  onPageHidden(() => flushLog(true))
}

/** Forgets this run's list: the next use reads the stored one (a new run, in tests). */
export function reloadLog(): void {
  list = null
  added = []
  unwritten = false
  addedThisRun = false
  calling = 0
  flushAsked = false
}

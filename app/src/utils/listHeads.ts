import { readRecord, writeKey } from './keys'
import { integer } from './coerce'

/**
 * The first entry of some lists decides what a page asks for next (the wallet's market, a catalogue tab's
 * category). What the device was last sent is kept, so that those calls can leave together with the list on the
 * next visit; their answers count only when the list comes with that same first entry.
 */
export type ListName = 'markets' | `rewardCategories.${0 | 1}.${string}`

/** The first id the device was last sent for `list`; null when none was, or it was no id. */
export function guessedHead(list: ListName): number | null {
  const id = integer(readRecord('listHeads')?.[list], 0)
  return id === 0 ? null : id
}

/** Keeps the first id of a list that has come (none for an empty list or an entry without an id). */
export function rememberHead(list: ListName, first: unknown): void {
  const id = integer(first, 0)
  const heads = { ...(readRecord('listHeads') ?? {}) }
  if (id === 0) {
    if (!(list in heads)) return
    delete heads[list]
  } else if (heads[list] === id) return
  else heads[list] = id
  writeKey('listHeads', heads)
}

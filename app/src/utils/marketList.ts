import { api } from './api'
import { get, languageHeader } from './request'
import type { ServiceEnvelope, MarketInfo } from './records'

/** The landing advert's answer is handed to the market chooser that follows it only this long. */
export const MARKET_LIST_FRESH_MS = 60000

let kept: {
  answer: Promise<ServiceEnvelope<MarketInfo[]>>
  language: number
  at: number
  /** the answer once it has come, so that the chooser can be built with its list at once */
  settled?: ServiceEnvelope<MarketInfo[]>
} | null = null

const usable = (entry: NonNullable<typeof kept>) =>
  entry.language === languageHeader() && Date.now() - entry.at < MARKET_LIST_FRESH_MS

/** Asks for the market list and keeps the answer for the market chooser that comes next. */
export function askMarketList(): Promise<ServiceEnvelope<MarketInfo[]>> {
  const answer = get<MarketInfo[]>({ url: api.GetMarket })
  const entry: NonNullable<typeof kept> = { answer, language: languageHeader(), at: Date.now() }
  kept = entry
  // no answer, or a refusal, is not handed on: the chooser asks for itself
  answer.then(
    (res) => {
      if (res.success !== true) {
        if (kept === entry) kept = null
      } else entry.settled = res
    },
    () => {
      if (kept === entry) kept = null
    },
  )
  return answer
}

/** The kept answer, taken once, when it is fresh and in the language of now; otherwise a new call. */
export function marketList(): Promise<ServiceEnvelope<MarketInfo[]>> {
  const entry = kept
  kept = null
  if (entry && usable(entry)) return entry.answer
  return get<MarketInfo[]>({ url: api.GetMarket })
}

/**
 * The kept answer when it has already come (fresh, in the language of now), taken once: the chooser is built with
 * its list in the same task, without a turn for the promise. Null when there is none yet; `marketList` then waits.
 */
export function marketListInHand(): ServiceEnvelope<MarketInfo[]> | null {
  const entry = kept
  if (!entry?.settled || !usable(entry)) return null
  kept = null
  return entry.settled
}

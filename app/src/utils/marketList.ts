import { api } from './api'
import { get, languageHeader } from './request'
import type { ServiceEnvelope, MarketInfo } from './records'

/** The landing advert's answer is handed to the market chooser that follows it only this long. */
export const MARKET_LIST_FRESH_MS = 60000

let kept: { answer: Promise<ServiceEnvelope<MarketInfo[]>>; language: number; at: number } | null = null

/** Asks for the market list and keeps the answer for the market chooser that comes next. */
export function askMarketList(): Promise<ServiceEnvelope<MarketInfo[]>> {
  const answer = get<MarketInfo[]>({ url: api.GetMarket })
  const entry = { answer, language: languageHeader(), at: Date.now() }
  kept = entry
  // no answer, or a refusal, is not handed on: the chooser asks for itself
  answer.then(
    (res) => {
      if (res.success !== true && kept === entry) kept = null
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
  if (entry && entry.language === languageHeader() && Date.now() - entry.at < MARKET_LIST_FRESH_MS)
    return entry.answer
  return get<MarketInfo[]>({ url: api.GetMarket })
}

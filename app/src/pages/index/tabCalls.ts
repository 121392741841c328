import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { guessedHead } from '@/utils/listHeads'
import { aheadAnswer, askAhead } from '@/utils/request'

/**
 * The first calls of the wallet and merchants tabs, written once here for the tabs themselves and for the main
 * screen, which sends them with the tap: a tab is built after the tap's frame (and its code may still be on its
 * way), and its own calls, made the very same way, take these answers instead of asking again.
 */

/** 0 the gifts, 1 the coupons. */
export type WalletListType = 0 | 1

export const WALLET_PAGE_SIZE = 10

/** The status row's call of a wallet list. */
export const statusCall = (type: WalletListType, marketId: number) => ({ type, marketId })

/** One page's call of a wallet list. */
export const walletPageCall = (
  type: WalletListType,
  status: number,
  pageIndex: number,
  marketId: number,
) => ({
  type,
  status,
  pageIndex,
  pageSize: WALLET_PAGE_SIZE,
  marketId,
})

/** The initial status positions of the gifts and the coupons: the one asked for goes to the tab asked for. */
export function walletPositions(nowTab: number, rewardStatus: number): [number, number] {
  return nowTab === 1 ? [0, rewardStatus] : [rewardStatus, 0]
}

/**
 * Before the market list is in: both status rows and the first pages of the market the wallet most likely starts
 * on, the first one of the list the device was sent last, so that they leave together with the market list. A
 * list whose initial position is 0 shows "all" first, whatever its row says, so its page needs no row; one that
 * starts elsewhere waits for its row. The lists take these answers only when they ask the very same calls, that is
 * when the market list starts with that market; otherwise the function returned forgets them.
 */
export function askWalletAhead(marketId: number, positions: readonly [number, number]): () => void {
  const forget: Array<() => void> = []
  for (const type of [0, 1] as const) {
    forget.push(askAhead(api.redeemCouponStatus, 'POST', statusCall(type, marketId)))
    if (positions[type] === 0)
      forget.push(askAhead(api.myRedeemList, 'POST', walletPageCall(type, 0, 1, marketId)))
  }
  return () => forget.forEach((f) => f())
}

/** How long what came first waits for the answers it is drawn with: a slow one does not hold it back longer. */
export const DRAWN_TOGETHER_MS = 100

/** Once every answer given has come (or failed), or `DRAWN_TOGETHER_MS` later, whichever is first. */
export function answeredTogether(answers: ReadonlyArray<Promise<unknown> | null>): Promise<void> {
  const pending = answers.filter((a): a is Promise<unknown> => a !== null)
  if (!pending.length) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([
    Promise.all(pending.map((a) => a.catch(() => null))),
    new Promise((done) => (timer = setTimeout(done, DRAWN_TOGETHER_MS))),
  ]).then(() => clearTimeout(timer))
}

/**
 * Once the answers asked ahead for one list of a market are in (or failed): a list built then takes them all in
 * the same task, and draws its row and entries in one frame.
 */
export function walletListAnswered(
  type: WalletListType,
  marketId: number,
  positions: readonly [number, number],
): Promise<void> {
  const answers = [aheadAnswer(api.redeemCouponStatus, 'POST', statusCall(type, marketId))]
  if (positions[type] === 0)
    answers.push(aheadAnswer(api.myRedeemList, 'POST', walletPageCall(type, 0, 1, marketId)))
  return answeredTogether(answers)
}

export const MERCHANT_PAGE_SIZE = 10

/** The category a merchants tab opens on: the one named when it reads as a whole number, else all. */
export function merchantCategoryOf(nowClassId: unknown): number {
  const id = Number(nowClassId)
  return Number.isInteger(id) ? id : 0
}

/** "category-id" goes as an integer whenever the id reads as one. */
function categoryParam(id: number | string): number | string {
  const n = Number(id)
  return typeof id === 'number' || (id.trim() !== '' && Number.isInteger(n)) ? n : id
}

export const merchantPageCall = (index: number, content: string, category: number | string) => ({
  content,
  'category-id': categoryParam(category),
  'page-index': index,
  'page-size': MERCHANT_PAGE_SIZE,
})

export interface TabQuery {
  nowTab: number
  rewardStatus: number
  nowClassId: number
}

const WALLET_TAB = 3
const MERCHANTS_TAB = 1

/**
 * A tab is about to be built: what its setup asks at once, and the member waits for, leaves now. Signed out, the
 * wallet asks nothing but its sign-in check, which the tab sends itself (as the e-card and account tabs do, whose
 * data is on the device).
 */
export function askTabAhead(index: number, query: TabQuery): void {
  if (index === WALLET_TAB) {
    if (!useAppStore().isLogin) return
    askAhead(api.GetMarket, 'GET')
    const guess = guessedHead('markets')
    if (guess !== null) askWalletAhead(guess, walletPositions(query.nowTab, query.rewardStatus))
  } else if (index === MERCHANTS_TAB) {
    askAhead(api.GetMerchantCategroy, 'POST')
    askAhead(api.GetMerchant, 'POST', merchantPageCall(1, '', merchantCategoryOf(query.nowClassId)))
  }
}

import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { afterNextPaint } from '@/platform/idle'
import { routes } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { useCardCode } from '@/composables/cardCode'
import { useFreshSummary } from '@/composables/memberSummary'
import { readRecord } from '@/utils/keys'
import { dotted, groupCardNumber, shownText } from '@/utils/member'
import type { MarketInfo, MemberSummary } from '@/utils/records'
import { get } from '@/utils/request'

/**
 * The member card of the e-card and account tabs: the stored summary, its code, the market's card picture (each
 * tab names its own), the grouped card number and the dotted expiry date. Built afresh each time the tab is
 * chosen: signed out or without a kept summary and market, the member goes to the login page; signed in, a sign-in
 * check goes out once the tab is on screen, only so that an expired sign-in meets the request layer's 401 handling.
 */
export function useMemberCard(background: keyof Pick<MarketInfo, 'accbackground' | 'membercardbackground'>) {
  const store = useAppStore()
  const card = ref<MemberSummary | null>(null)
  const { code, show: showCode } = useCardCode()
  const cardBg = ref('')
  const cardNumber = computed(() => groupCardNumber(card.value?.physicalcardid))
  const expiryDate = computed(() => dotted(card.value?.expiredpointdate))

  afterNextPaint(() => get({ url: api.verification }).catch(() => {}))
  const summary = readRecord('pointInfo')
  const market = readRecord('marketInfo')
  if (!store.isLogin || !summary || !market) {
    void platform.pages.reLaunch(routes.Login)
  } else {
    card.value = summary
    cardBg.value = shownText(market[background])
    showCode(shownText(summary.physicalcardid))
  }
  // back from a page above or from the background, the summary fetched again shows here
  useFreshSummary(card, showCode)

  return { card, code, cardBg, cardNumber, expiryDate }
}

import { defineStore } from 'pinia'
import { ref } from 'vue'
import { api } from '@/utils/api'
import type { MemberSummary } from '@/utils/records'
import { get } from '@/utils/request'
import { finite } from '@/utils/coerce'

/**
 * The global state every page shares. Fields change only through the named mutations; nothing here is kept
 * across a restart.
 */
export const useAppStore = defineStore('app', () => {
  const isLogin = ref(false)
  const storeIndex = ref(0)
  const tabbarShow = ref(true)
  const appConfigState = ref<MemberSummary>({})
  const msgNum = ref(0)
  const isLoadAdSwiper = ref(true)
  const loadHomeData = ref(false)

  const loginApp = (v: boolean) => void (isLogin.value = v)
  const changeStoreIndex = (v: number) => void (storeIndex.value = v)
  const isShowTabbar = (v: boolean) => void (tabbarShow.value = v)
  const appConfigObjFunc = (v: MemberSummary) => void (appConfigState.value = v)
  const memberMsgNumFunc = (v: number) => void (msgNum.value = v)
  const changeHomeAd = (v: boolean) => void (isLoadAdSwiper.value = v)
  const changeLoadHomeData = (v: boolean) => void (loadHomeData.value = v)

  /** Asks the service for the unread message count (of one market when given); a failed call keeps the count. */
  async function refreshUnread(marketId: number | null = null): Promise<void> {
    try {
      const res = await get<unknown>({
        url: api.GetIsRead,
        data: marketId === null ? undefined : { marketId },
      })
      const count = finite(res.data)
      if (res.success && count !== null) memberMsgNumFunc(count)
    } catch {
      // no answer: the badge keeps what it showed
    }
  }

  return {
    isLogin,
    storeIndex,
    tabbarShow,
    appConfigState,
    msgNum,
    isLoadAdSwiper,
    loadHomeData,
    loginApp,
    changeStoreIndex,
    isShowTabbar,
    appConfigObjFunc,
    memberMsgNumFunc,
    changeHomeAd,
    changeLoadHomeData,
    refreshUnread,
  }
})

export type AppStore = ReturnType<typeof useAppStore>

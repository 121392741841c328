import type { Catalogue } from './index'

/**
 * What a start can show before a catalogue is here, in Chinese: the start page, the offline card and the network
 * messages. These are the `common` and `memberLang` namespaces of zh.json word for word (a test holds them equal);
 * the whole built-in catalogue is a file of its own, fetched only when the launch goes on without a downloaded
 * one.
 */
export const firstZh: Catalogue = {
  common: {
    submint: '提交',
    Reset: '重新輸入',
    point: '分',
    quitText: '再按一次退出應用',
    inputPlaceholder: '請輸入',
    pickerPlaceholder: '請選擇',
    AuthConfirm: '確定',
    AuthCancel: '取消',
    APPUpdateMsg: '已經是最新版本',
    allMarket: '所有街市',
    noNetWork: '網絡連線出現問題，請重新連接',
    noNetWorkOne: '(成功連接後，系統會自動連線)',
    SpecialOffers: '獎賞禮遇',
    updateNow: '立即更新',
    memberCardNum: '會員卡號',
    FeaturedTenants: '人氣商戶',
    eng: 'ENG',
    zh: '繁體',
    skip: '略過',
    shareText: '由澄嶺街市App分享',
    loading: '本程式將於2026年3月1日停止服務。如有查詢，請前往澄嶺廣場顧客服務台。',
  },
  memberLang: {
    MembershipCardTitle: '會員卡',
    PointHistoryBtn: '積分記錄',
    checkInput: '請檢查輸入的資料',
    IntegralSummationRemainder: '積分總結餘',
    myPoint: '我的積分',
  },
}

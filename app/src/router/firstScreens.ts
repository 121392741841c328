import { assets } from './assets'

/**
 * The pictures the start page, the main screen's home tab, its side menu and the offline card show. The service worker keeps
 * these with the code on install, so those screens draw complete with no network; every other picture is kept
 * the first time a page shows it.
 */
export const firstScreenPictures: readonly string[] = [
  // start page
  assets.IndexIcon,
  assets.IndexLoading,
  assets.logo_halvern,
  // home tab and the header of the offline card
  assets.bgHalvernStyle,
  assets.bgHeaderShort,
  assets.logo_halvern_s,
  assets.btn_option,
  assets.goup_button,
  assets.menu,
  assets.back,
  assets.share,
  assets.question,
  assets.msgEmpty,
  assets.msgNoEmpty,
  assets.bu_tab,
  assets.btn_close,
  // the side menu, opened from the home tab's and the offline card's header
  assets.bg_menu,
  assets.menu_go,
  assets.icon_ppl,
  // tab bar
  assets.tabbarHome,
  assets.tabbarHomeHide,
  assets.tabbarMerchant,
  assets.tabbarMerchantHide,
  assets.tabbarMember,
  assets.tabbarMemberHide,
  assets.tabbarReward,
  assets.tabbarRewardHide,
  assets.tabbarAccount,
  assets.tabbarAccountHide,
]

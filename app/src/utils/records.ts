/** Records the app keeps on the device and receives from the service. Answer fields are read without dashes. */

export interface ServiceEnvelope<T = unknown> {
  success: boolean
  code?: number | string
  message?: string
  data?: T
}

export interface MarketInfo {
  id: number | string
  name?: string
  address?: string
  marketicon?: string
  tagname?: string
  logoicon?: string
  membercardbackground?: string
  accbackground?: string
  veraccbackground?: string
  [field: string]: unknown
}

export interface MemberSummary {
  point?: number
  expiredpoint?: number
  expiredpointdate?: string
  name?: string
  physicalcardid?: string
  profilepic?: string | null
  [field: string]: unknown
}

export interface LoginToken {
  token: string
  cardno?: string
  firstnameen?: string
  lastnameen?: string
  [field: string]: unknown
}

/** The remembered login form. The password itself lives in protected storage, never here. */
export interface SavedCredentials {
  code: string | number
  phone: string
  /** always the empty text in the key-value store */
  pwd: string
}

export interface SelectOption {
  name: string
  value: string
  region?: SelectOption[]
}

export interface SelectInitData {
  countrycode?: SelectOption[]
  gender?: SelectOption[]
  agegroup?: SelectOption[]
  birthdaymonth?: SelectOption[]
  incomesgroup?: SelectOption[]
  occupation?: SelectOption[]
  area?: SelectOption[]
  [list: string]: SelectOption[] | undefined
}

export interface LandingPage {
  bannerurl?: unknown[]
  freezingperiod?: number
  [field: string]: unknown
}

export interface LogEntry {
  event: string
  date: string
}

export interface PendingPush {
  routerPath: string
  params: string
}

export interface PendingShare {
  routerPath: string
  shareParams: string
}

export interface ActivationProgress {
  'country-code-id'?: string | number
  'phone-no'?: string
  areaCodeName?: string
  isFixPhone?: boolean
  'sms-token'?: string
  'card-no'?: string
  [field: string]: unknown
}

export interface PendingSmsRequest {
  'country-code-id'?: string | number
  'phone-no'?: string
  type?: number | string
}

export interface LanguageFile {
  lang?: { zh?: unknown; en?: unknown }
  [field: string]: unknown
}

/** One entry of the member's wallet, as the lists read it. */
export interface MyRewardItem {
  id?: number
  name?: string
  productThumbnailUrl?: string
  pickUpLocation?: string
  /** the dotted date part once the list has it */
  endTime?: string
  /** 1 ready or valid, 2 completed or used, anything else expired */
  status?: number
  /** 1 staff code only; 3 an activation that may be reopened; others the details dialog */
  pickUpType?: number
  invoiceNumber?: string
  tagname?: string
  [field: string]: unknown
}

/** A wallet entry opened for use; `status` is the list's, not the service's. */
export interface MyRewardDetail {
  id?: number
  name?: string
  invoiceNumber?: string
  startTime?: string
  endTime?: string
  pickUpLocation?: string
  pickUpType?: number
  /** seconds: how long an activation lasts, or what is left of one; 0 when it has run out */
  countdownTime?: number
  detail?: string
  terms?: string
  status?: number
  [field: string]: unknown
}

/** The answer of a use with a staff code. */
export interface UseReceipt {
  productThumbnailUrl?: string
  productName?: string
  useDateTime?: string
  [field: string]: unknown
}

/** What the confirm call answers for a redemption about to be made, shown by `redeem-confirm`. */
export interface RedeemConfirmation {
  name?: unknown
  productthumbnailurl?: unknown
  qty?: unknown
  points?: unknown
  pickuplocation?: unknown
  starttime?: unknown
  endtime?: unknown
  rewardproductid?: unknown
  [field: string]: unknown
}

/** What a redemption answers, shown by `redeem-success`; `type` 0 is a gift. */
export interface RedeemReceipt {
  productname?: unknown
  pickuplocation?: unknown
  redeemtime?: unknown
  tagname?: unknown
  type?: unknown
  [field: string]: unknown
}

/** A ready entry of a wallet list (gift 0, coupon 1). */
export interface KeptVoucher {
  kind: 0 | 1
  name: string
  invoiceNumber: string
  /** the dotted end of validity */
  endTime: string
  pickUpLocation: string
}

/** An activated coupon counting down: it can be scanned until `endsAt` (ms, device clock). */
export interface KeptActivation {
  name: string
  invoiceNumber: string
  endsAt: number
}

export interface CounterKeep {
  /** the card of the sign-in the entries belong to */
  cardno: string
  /** ready vouchers by list and market ("1-2": coupons of market 2) */
  lists: Record<string, KeptVoucher[]>
  activation: KeptActivation | null
}

// Adverts: the promotion list and its detail, the home banners and pop-up, the catalogue banners

/** One entry of the advert lists (promotions, home hero banners, reward catalogue banners). */
export interface AdvertItem {
  id?: number | string
  /** 1 nothing, 2 the advert's own detail page, 3 external web address, 4 in-app link (LINK_* in advert.ts) */
  opentype?: number | string
  opencontent?: string | null
  outsidebannerurl?: string | null
  /** analytics name in the home hero carousel */
  tagname?: string | null
  /** analytics name in the promotion list */
  tagname2?: string | null
  [field: string]: unknown
}

/** One page of an advert list. */
export interface AdvertPage {
  total?: unknown
  items?: unknown
}

/** The button under a promotion or a message: what it is called and where it leads. */
export interface AdvertButton {
  name?: string | null
  opentype?: number | string
  opencontent?: string | null
}

/** A promotion's detail. */
export interface AdvertDetail {
  title?: string | null
  content?: string | null
  insidebannerurllist?: unknown
  isshowbutton?: boolean
  showbutton?: unknown
  /** analytics name of the share tap */
  tagname?: string | null
  /** analytics name of button taps */
  tagname2?: string | null
  /** analytics name of the page view */
  tagname3?: string | null
  [field: string]: unknown
}

/** A promotion category; `selected` is the list's own mark. */
export interface PromoCategory {
  id?: number | string
  categoryname?: string | null
  selected: boolean
  [field: string]: unknown
}

/** A picture of the home pop-up. */
export interface PopupEntry {
  url?: string | null
  tagname?: string | null
  [field: string]: unknown
}

// The home tab

/** A shortcut icon of get-Menu. */
export interface HomeShortcut {
  icon?: string | null
  name?: string | null
  /** 1: `jumpaddress` is an in-app link; anything else: a web address */
  type?: number | string
  jumpaddress?: string | null
  tagname?: string | null
  [field: string]: unknown
}

/** A featured merchant of get-merchant-home-page. */
export interface FeaturedMerchant {
  merchantid?: number | string
  merchantname?: string | null
  logotrademark?: string | null
  /** 1 means no badge */
  hashtagid?: number | string
  hashtagname?: string | null
  tagname?: string | null
  [field: string]: unknown
}

// Merchants

/** A category of get-merchant-list; id 0 stands for every category. */
export interface MerchantCategory {
  id?: number | string
  categoryname?: string | null
  tagname?: string | null
  [field: string]: unknown
}

/** A merchant of get-merchant. */
export interface MerchantEntry {
  merchantid?: number | string
  merchantname?: string | null
  logotrademark?: string | null
  address?: string | null
  tagname2?: string | null
  [field: string]: unknown
}

/** A merchant's page: its details, products and coupons. */
export interface MerchantRecord {
  banner?: unknown
  logoicon?: unknown
  name?: unknown
  categoryname?: unknown
  content?: unknown
  address?: unknown
  webstieurl?: unknown
  phoneno?: unknown
  detail?: unknown
  merchantproduct: MerchantProduct[]
  merchantCoupon: MerchantCoupon[]
  [field: string]: unknown
}

/** A product shown on a merchant's page. */
export interface MerchantProduct {
  imgurl?: unknown
  name?: unknown
  [field: string]: unknown
}

/** A coupon a merchant offers for collecting. */
export interface MerchantCoupon {
  name?: unknown
  detail?: unknown
  productthumbnailurl?: unknown
  starttime?: unknown
  endtime?: unknown
  productstatusid?: unknown
  rewardproductwayid?: unknown
  tagname?: unknown
  [field: string]: unknown
}

// The reward catalogue and a reward's detail

/** A category of the reward catalogue; `selected` is the tab's own mark. */
export interface RewardCategory {
  id?: unknown
  name?: unknown
  selected: boolean
  [field: string]: unknown
}

/** A gift or coupon of the reward catalogue. */
export interface RewardListItem {
  rewardproductid?: unknown
  name?: unknown
  productthumbnailurl?: unknown
  points?: unknown
  productstatusid?: unknown
  detail?: unknown
  endtime?: unknown
  tagname?: unknown
  [field: string]: unknown
}

/** A reward's detail page. */
export interface RewardProductDetail {
  name?: unknown
  productthumbnailurl?: unknown
  starttime?: unknown
  endtime?: unknown
  detail?: unknown
  terms?: unknown
  rewardProductWayInfos?: unknown
  tagname?: unknown
  tagname2?: unknown
  [field: string]: unknown
}

/** One way of redeeming a reward: its price in points. */
export interface RewardProductWay {
  points?: unknown
  rewardProductWayId?: unknown
  [field: string]: unknown
}

/** How a reward may be collected. */
export interface DeliveryOption {
  deliveryOptionsId: unknown
  deliveryOptionsName: unknown
  [field: string]: unknown
}

/** Where a reward may be collected, for a delivery option. */
export interface PickupPoint {
  associationId: unknown
  deliveryOptionsId: unknown
  logoIcon: unknown
  pickUpLocation: unknown
  rewardProductMerchantId: unknown
  [field: string]: unknown
}

// The wallet

/** One place of the status row; at position p sits the entry of status p (0 = all). */
export interface RewardStatusCount {
  status: number
  qty: number
}

// Points history

/** One page of the points history. */
export interface PointPage {
  appuserpointlistinfoitem?: unknown
  pageindex?: unknown
  totalpage?: unknown
}

/** A line of the points history. */
export interface PointRecord {
  productname?: unknown
  time?: unknown
  point?: unknown
  [field: string]: unknown
}

// Member messages

/** A member message as the inbox lists it. */
export interface MessageEntry {
  id?: unknown
  title?: unknown
  introduction?: unknown
  publishtime?: unknown
  marketiconurl?: unknown
  ishaveread?: unknown
  opentype?: unknown
  opencontent?: unknown
  tagname?: unknown
}

/** A member message opened. */
export interface MessageDetail {
  imageurl?: unknown
  title?: unknown
  marketname?: unknown
  content?: unknown
  isshowbutton?: unknown
  showbutton?: unknown
  tagname?: unknown
  tagname2?: unknown
}

/** The button under a member message. */
export interface ShowButton {
  name?: unknown
  opentype?: unknown
  opencontent?: unknown
}

// The side menu

/** The side menu's update check: the newest version and the store pages. */
export interface LatestVersion {
  version?: unknown
  googleplayurl?: unknown
  appstoreurl?: unknown
}

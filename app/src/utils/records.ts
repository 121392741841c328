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

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { assets } from '@/router/assets'

const appDir = fileURLToPath(new URL('../..', import.meta.url))
const fileOf = (url: string) => join(appDir, url.replace(/^\//, ''))

const KEY_ORDER = [
  'Home',
  'Account',
  'SearchIcon',
  'Menu',
  'Back',
  'BackBig',
  'MenuBg',
  'MenuClose',
  'MenuIcon',
  'bu_tab',
  'UserInfoIcon',
  'MemberBg',
  'AvatarOne',
  'AvatarTwo',
  'Vatara',
  'CardBg',
  'QrIcon',
  'marketDialogBg',
  'btn_option',
  'goup_button',
  'eyesShow',
  'eyesHide',
  'LoginIcon',
  'goback_button1',
  'img_lock',
  'icon_sucess',
  'DownOption',
  'Poppage',
  'StoreLogo',
  'StoreBanner',
  'CalenderIcon',
  'LinkBttn',
  'CouponImg',
  'PhoneBttn',
  'search_icon',
  'bg_coupon',
  'ListUp',
  'ListDown',
  'Vantorlogo',
  'IndexIcon',
  'IndexLoading',
  'logo_halvern',
  'bgHalvernStyle',
  'back',
  'menu',
  'msgEmpty',
  'msgNoEmpty',
  'share',
  'question',
  'logo_halvern_s',
  'bgHeaderShort',
  'logo_Corvale_large',
  'moreIcon',
  'GPSIcon',
  'locationIcon',
  'logo2',
  'tabbarHome',
  'tabbarHomeHide',
  'tabbarMerchant',
  'tabbarMerchantHide',
  'tabbarMember',
  'tabbarMemberHide',
  'tabbarReward',
  'tabbarRewardHide',
  'tabbarAccount',
  'tabbarAccountHide',
  'bg_menu',
  'menu_go',
  'icon_ppl',
  'btn_close',
  'btn_add',
  'btn_reduce',
  'calender_icon',
  'icon_facility',
  'location_icon',
  'phone',
  'web_icon',
  'banner_hero',
  'promotional_offers_img',
  'goback_button',
  'openIcon',
  'hideIcon',
  'selectOption',
  'bg_coupon2',
  'bg_coupon_bg',
  'point_calender',
  'point_shopping',
  'bg_memCard',
  'account_goback',
  'account_lock',
  'account_message',
  'account_profile',
  'account_record_history',
  'img_memCard',
  'img_keyboard',
  'scanner_button',
  'icon_warning',
  'btn_date_picker',
  'start_img_lock',
  'icon_ppl_delete',
]

// rows whose paths other parts of the app and the backend's content rely on
const FIXED: Record<string, string> = {
  SearchIcon: '/static/iconAccount/btn_search.png',
  IndexIcon: '/static/iconIndex/logo_Corvale.png',
  IndexLoading: '/static/iconIndex/icon_loading.gif',
  logo_halvern: '/static/iconIndex/logo_halvern.png',
  logo_halvern_s: '/static/iconNav/logo_halvern_s.png',
  logo_Corvale_large: '/static/iconNav/logo_Corvale_large.png',
  Vantorlogo: '/static/iconMenu/logo_ambrel.png',
  bgHalvernStyle: '/static/iconNav/bg_halvernStyle.png',
  bgHeaderShort: '/static/iconNav/bg_header_short.png',
  back: '/static/iconNav/goback_button.png',
  menu: '/static/iconNav/navigation_button.png',
  share: '/static/iconNav/icon_share.png',
  question: '/static/iconNav/icon_question.png',
  msgEmpty: '/static/iconNav/icon_message1.png',
  msgNoEmpty: '/static/iconNav/icon_message2.png',
  AvatarOne: '/static/iconAccount/img_charA.jpg',
  AvatarTwo: '/static/iconAccount/img_charB.jpg',
  tabbarHome: '/static/corvaleTabbar/icon_home.png',
  tabbarHomeHide: '/static/corvaleTabbar/icon_home_hide.png',
  tabbarMerchant: '/static/corvaleTabbar/icon_merchant_2.png',
  tabbarMerchantHide: '/static/corvaleTabbar/icon_merchant_1.png',
  tabbarMember: '/static/corvaleTabbar/icon_qrcode2.png',
  tabbarMemberHide: '/static/corvaleTabbar/icon_qrcode.png',
  tabbarReward: '/static/corvaleTabbar/icon_reward_1_1.png',
  tabbarRewardHide: '/static/corvaleTabbar/icon_reward_1.png',
  tabbarAccount: '/static/corvaleTabbar/Icon_account_1_1.png',
  tabbarAccountHide: '/static/corvaleTabbar/Icon_account_1.png',
  btn_close: '/static/corvaleMenu/btn_close.png',
  btn_option: '/static/iconAccount/btn_option.png',
  goup_button: '/static/iconAccount/goup_button.png',
}

// pictures named by the message catalogues (zh and en), plus the first-generation search button
const NAMED_ELSEWHERE = [
  '/static/iconTabbar/search_button.png',
  '/static/iconReward/tag_finish_TCH.png',
  '/static/iconReward/tag_finish_en.png',
  '/static/iconReward/coupon01.png',
  '/static/iconReward/coupon01_unused.png',
  '/static/iconReward/mark_used_TCH_used.png',
  '/static/iconReward/mark_used_ENG.png',
  '/static/iconReward/mark_used_TCH.png',
  '/static/iconReward/mark_used_TCH_en.png',
  '/static/iconReward/not_login.png',
  '/static/iconReward/banner_redeem_TCH.png',
  '/static/iconMerchant/bg_cpouon_exchange.png',
  '/static/iconReward/mark_outOf.png',
  '/static/iconMerchant/bg_cpouon_notget.png',
  '/static/iconReward/bg_cpouon_en.png',
  '/static/iconReward/bg_cpouon_success.png',
  '/static/iconReward/bg_cpouon_collected_en.png',
  '/static/iconReward/coupon01_err.png',
  '/static/iconReward/coupon01_unlogin.png',
]

/** Whatever picture paths the shipped catalogues name, so a catalogue edit cannot point at a missing file. */
function cataloguePaths(): string[] {
  const dir = join(appDir, 'src', 'locale')
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => readFileSync(join(dir, f), 'utf8').match(/\/static\/[^"\\]+/g) ?? [])
}

type Picture = { kind: 'png' | 'jpg' | 'gif'; width: number; height: number; frames: number; alpha: boolean }

function jpegSize(b: Buffer): [number, number] {
  let p = 2
  while (p + 9 < b.length && b[p] === 0xff) {
    const m = b[p + 1]
    const len = b.readUInt16BE(p + 2)
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      return [b.readUInt16BE(p + 7), b.readUInt16BE(p + 5)]
    }
    p += 2 + len
  }
  return [0, 0]
}

/** Walks the GIF blocks and counts the image descriptors. */
function gifFrames(b: Buffer): number {
  const skipSubBlocks = (p: number) => {
    while (p < b.length && b[p] !== 0) p += b[p] + 1
    return p + 1
  }
  let p = 13
  if (b[10] & 0x80) p += 3 * (1 << ((b[10] & 7) + 1))
  let frames = 0
  while (p < b.length) {
    const block = b[p]
    if (block === 0x3b) break
    if (block === 0x21) p = skipSubBlocks(p + 2)
    else if (block === 0x2c) {
      frames++
      const packed = b[p + 9]
      p += 10
      if (packed & 0x80) p += 3 * (1 << ((packed & 7) + 1))
      p = skipSubBlocks(p + 1)
    } else return -1
  }
  return frames
}

function readPicture(b: Buffer): Picture | null {
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    const colourType = b[25]
    const alpha = colourType === 4 || colourType === 6 || b.includes('tRNS')
    return { kind: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20), frames: 1, alpha }
  }
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const [width, height] = jpegSize(b)
    return { kind: 'jpg', width, height, frames: 1, alpha: false }
  }
  if (b.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return {
      kind: 'gif',
      width: b.readUInt16LE(6),
      height: b.readUInt16LE(8),
      frames: gifFrames(b),
      alpha: false,
    }
  }
  return null
}

const allPaths = [...new Set([...Object.values(assets), ...NAMED_ELSEWHERE, ...cataloguePaths()])].sort()

describe('asset table', () => {
  it('holds the 100 keys in order, all under /static/, with the fixed rows exact', () => {
    expect(Object.keys(assets)).toEqual(KEY_ORDER)
    for (const path of Object.values(assets))
      expect(path).toMatch(/^\/static\/[A-Za-z]+\/[\w.]+\.(png|jpg|gif)$/)
    expect(Object.fromEntries(Object.keys(FIXED).map((k) => [k, assets[k as keyof typeof assets]]))).toEqual(
      FIXED,
    )
  })

  it.each(allPaths)('%s is a real picture of its type', (url) => {
    const file = fileOf(url)
    expect(existsSync(file), `missing ${file}`).toBe(true)
    const bytes = readFileSync(file)
    // a blank palette picture packs to some 120 bytes; the plainest drawn icon, a one-ink chevron, to some 180
    expect(bytes.length).toBeGreaterThan(140)
    const pic = readPicture(bytes)
    expect(pic?.kind).toBe(url.split('.').pop())
    expect(pic!.width).toBeGreaterThan(16)
    expect(pic!.height).toBeGreaterThan(16)
    if (pic!.kind === 'png') expect(pic!.alpha).toBe(true)
    // the one GIF, the start page's spinner, is a still picture the page turns round
    if (pic!.kind === 'gif') expect(pic!.frames).toBe(1)
  })
})

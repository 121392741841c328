/**
 * Drawings of the markets' own content (shortcut icons, adverts, pop-ups, merchants, products, coupons), as SVG
 * texts that scripts/draw-seed.ts renders. Every path comes from the seed, so a seeded picture cannot go undrawn.
 */
import {
  ADVERTS,
  MERCHANT_CATEGORIES,
  POPUPS,
  SHORTCUTS,
  TRADES,
  advertDetailPicture,
  advertPicture,
  couponPicture,
  merchantBanner,
  merchantLogo,
  merchantSeeds,
  popupPicture,
  productPicture,
  shortcutIcon,
  type AdvertSeed,
  type Art,
  type Trade,
} from '../src/db/seed-content.js'
import { C, esc, svg } from '../../tools/pictures/lib.ts'

const RED = C.red
const DARK_RED = '#A50F16'
const FONT = 'Noto Sans CJK TC'
const ACCENTS: Record<number, string> = { 1: '#0F8B7D', 2: '#2563A8', 3: '#E38B00' }
const TINTS: Record<number, string> = { 1: '#E3F4F1', 2: '#E4EDF8', 3: '#FCF0DC' }

/** Each drawing fills a 100×100 box. */
const ART: Record<Art, string> = {
  fish: `<ellipse cx="44" cy="50" rx="33" ry="19" fill="#3D8BD9"/><path d="M72 50 L96 30 L92 50 L96 70 Z" fill="#2F6FB0"/>
    <path d="M36 33 Q46 20 58 33 Z" fill="#2F6FB0"/><circle cx="24" cy="46" r="5" fill="#FFFFFF"/><circle cx="23" cy="46" r="2.5" fill="#1B2A3A"/>
    <path d="M40 40 Q46 50 40 60" stroke="#FFFFFF" stroke-width="3" fill="none"/>`,
  meat: `<path d="M14 44 Q14 20 44 20 Q80 18 86 44 Q92 74 58 80 Q24 86 14 60 Z" fill="#C0392B"/>
    <path d="M22 46 Q24 28 46 28 Q74 28 78 46" stroke="#F5D5C8" stroke-width="5" fill="none"/><circle cx="60" cy="54" r="9" fill="#F7EDE4"/>`,
  poultry: `<circle cx="40" cy="40" r="26" fill="#D9822B"/><path d="M54 54 L76 76" stroke="#F7EDE4" stroke-width="9" stroke-linecap="round"/>
    <circle cx="80" cy="74" r="7" fill="#F7EDE4"/><circle cx="74" cy="82" r="7" fill="#F7EDE4"/><path d="M26 32 Q34 22 46 26" stroke="#F3B672" stroke-width="4" fill="none"/>`,
  egg: `<ellipse cx="38" cy="56" rx="22" ry="28" fill="#FFF3D6" stroke="#E0B866" stroke-width="3"/>
    <ellipse cx="66" cy="52" rx="22" ry="28" fill="#F3D9B0" stroke="#C9974A" stroke-width="3"/>`,
  fruit: `<circle cx="50" cy="58" r="32" fill="#F28C28"/><circle cx="40" cy="48" r="8" fill="#F7B267"/>
    <path d="M50 26 L52 14" stroke="#6B4F2A" stroke-width="4" stroke-linecap="round"/><ellipse cx="64" cy="18" rx="14" ry="7" fill="#3E9B4F" transform="rotate(-20 64 18)"/>`,
  veg: `<path d="M50 92 Q30 90 32 60 Q34 40 50 40 Q66 40 68 60 Q70 90 50 92 Z" fill="#F2F5E9"/>
    <ellipse cx="34" cy="36" rx="18" ry="28" fill="#3E9B4F" transform="rotate(-18 34 36)"/><ellipse cx="66" cy="36" rx="18" ry="28" fill="#3E9B4F" transform="rotate(18 66 36)"/>
    <ellipse cx="50" cy="28" rx="16" ry="26" fill="#56B766"/><path d="M50 88 L50 40" stroke="#C9DDB8" stroke-width="4"/>`,
  dried: `<path d="M12 52 Q14 18 50 16 Q86 18 88 52 Z" fill="#8D5A2B"/><circle cx="34" cy="36" r="5" fill="#B98456"/>
    <circle cx="58" cy="30" r="4" fill="#B98456"/><circle cx="70" cy="42" r="5" fill="#B98456"/><rect x="38" y="52" width="24" height="36" rx="8" fill="#E9D8BF"/>`,
  cooked: `<path d="M22 40 L78 40 L72 86 Q70 92 62 92 L38 92 Q30 92 28 86 Z" fill="#FFFFFF" stroke="#7B4BA3" stroke-width="4"/>
    <rect x="26" y="44" width="48" height="14" fill="#C89B6D"/><path d="M78 52 Q94 54 90 68 Q86 78 74 76" stroke="#7B4BA3" stroke-width="5" fill="none"/>
    <path d="M38 30 Q32 20 38 10 M52 30 Q46 20 52 10 M66 30 Q60 20 66 10" stroke="#B9A3CF" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  grocery: `<path d="M24 30 Q20 88 30 92 L70 92 Q80 88 76 30 Z" fill="#F1E6D0" stroke="#8B7A5A" stroke-width="3"/>
    <path d="M26 30 Q50 20 74 30 Q50 38 26 30 Z" fill="#D9C7A1"/><path d="M40 22 L60 22" stroke="#B3261E" stroke-width="5"/>
    <ellipse cx="42" cy="60" rx="5" ry="9" fill="#FFFFFF"/><ellipse cx="58" cy="60" rx="5" ry="9" fill="#FFFFFF"/><ellipse cx="50" cy="74" rx="5" ry="9" fill="#FFFFFF"/>`,
  roast: `<rect x="14" y="30" width="72" height="40" rx="14" fill="#A33A2B"/><path d="M26 34 L34 66 M44 34 L52 66 M62 34 L70 66" stroke="#D8704F" stroke-width="5"/>
    <rect x="14" y="30" width="72" height="40" rx="14" fill="none" stroke="#6E1F16" stroke-width="4"/><path d="M50 10 L50 30" stroke="#8B8B8B" stroke-width="4"/>`,
  bakery: `<circle cx="50" cy="52" r="36" fill="#E0A43C"/><circle cx="50" cy="52" r="26" fill="#F2C56B"/>
    <circle cx="40" cy="44" r="3" fill="#8D5A2B"/><circle cx="58" cy="46" r="3" fill="#8D5A2B"/><circle cx="48" cy="62" r="3" fill="#8D5A2B"/><circle cx="62" cy="60" r="3" fill="#8D5A2B"/>`,
  tofu: `<path d="M18 44 L50 30 L82 44 L50 58 Z" fill="#FFFFFF" stroke="#C9C2A8" stroke-width="3"/>
    <path d="M18 44 L18 72 L50 86 L50 58 Z" fill="#F4EFDC" stroke="#C9C2A8" stroke-width="3"/><path d="M82 44 L82 72 L50 86 L50 58 Z" fill="#E9E2C8" stroke="#C9C2A8" stroke-width="3"/>`,
  flower: `<path d="M50 60 L50 94" stroke="#3E9B4F" stroke-width="5"/><ellipse cx="64" cy="80" rx="10" ry="5" fill="#3E9B4F" transform="rotate(-30 64 80)"/>
    <circle cx="50" cy="24" r="14" fill="#F06292"/><circle cx="30" cy="38" r="14" fill="#F06292"/><circle cx="70" cy="38" r="14" fill="#F06292"/>
    <circle cx="38" cy="58" r="14" fill="#F06292"/><circle cx="62" cy="58" r="14" fill="#F06292"/><circle cx="50" cy="42" r="11" fill="#FFD54F"/>`,
  gift: `<rect x="16" y="40" width="68" height="50" rx="6" fill="${RED}"/><rect x="12" y="30" width="76" height="16" rx="4" fill="${DARK_RED}"/>
    <rect x="44" y="30" width="12" height="60" fill="#FFD54F"/><path d="M50 30 Q30 8 26 22 Q24 32 50 30 Q76 32 74 22 Q70 8 50 30 Z" fill="#FFD54F"/>`,
  bag: `<path d="M20 36 L80 36 L74 92 L26 92 Z" fill="#3E9B4F"/><path d="M36 40 Q36 12 50 12 Q64 12 64 40" stroke="#2C7139" stroke-width="6" fill="none"/>
    <path d="M40 58 Q50 72 60 58 Q52 62 50 52 Q48 62 40 58 Z" fill="#FFFFFF"/>`,
  lantern: `<path d="M50 4 L50 14" stroke="#8D5A2B" stroke-width="3"/><rect x="36" y="14" width="28" height="8" rx="2" fill="#F2B200"/>
    <ellipse cx="50" cy="50" rx="34" ry="28" fill="${RED}"/><path d="M50 22 Q30 50 50 78 M50 22 Q70 50 50 78" stroke="#F26B5B" stroke-width="3" fill="none"/>
    <rect x="36" y="76" width="28" height="8" rx="2" fill="#F2B200"/><path d="M50 84 L50 98" stroke="#F2B200" stroke-width="4"/>`,
  dumpling: `<path d="M50 12 L88 82 Q50 94 12 82 Z" fill="#5E9E3A" stroke="#3F6E26" stroke-width="4" stroke-linejoin="round"/>
    <path d="M26 60 L74 60 M34 44 L66 44" stroke="#C9A46A" stroke-width="4"/>`,
  tree: `<path d="M50 8 L74 40 L26 40 Z M50 26 L80 62 L20 62 Z M50 44 L86 86 L14 86 Z" fill="#2E8B3E"/>
    <rect x="44" y="86" width="12" height="10" fill="#8D5A2B"/><circle cx="50" cy="8" r="6" fill="#FFD54F"/><circle cx="38" cy="56" r="4" fill="${RED}"/><circle cx="62" cy="74" r="4" fill="${RED}"/>`,
  cake: `<rect x="18" y="50" width="64" height="38" rx="6" fill="#F8BBD0"/><rect x="18" y="50" width="64" height="12" rx="6" fill="#FFFFFF"/>
    <rect x="46" y="28" width="8" height="22" fill="#64B5F6"/><path d="M50 12 Q58 22 50 28 Q42 22 50 12 Z" fill="#FFB300"/>`,
  card: `<rect x="8" y="24" width="84" height="54" rx="8" fill="${RED}"/><rect x="8" y="36" width="84" height="10" fill="${DARK_RED}"/>
    <rect x="18" y="54" width="18" height="14" rx="3" fill="#FFD54F"/><rect x="44" y="58" width="38" height="6" rx="3" fill="#FFFFFF"/>`,
  clock: `<circle cx="50" cy="50" r="40" fill="#FFFFFF" stroke="#37474F" stroke-width="6"/><path d="M50 50 L50 24 M50 50 L68 60" stroke="#37474F" stroke-width="6" stroke-linecap="round"/>
    <circle cx="50" cy="50" r="5" fill="${RED}"/>`,
  megaphone: `<path d="M20 40 L62 18 L62 82 L20 60 Z" fill="${RED}"/><rect x="10" y="40" width="14" height="20" rx="3" fill="${DARK_RED}"/>
    <path d="M28 62 L34 84 L44 84 L40 64" fill="#37474F"/><path d="M72 36 Q82 50 72 64 M80 28 Q94 50 80 72" stroke="#FFB300" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  store: `<rect x="16" y="40" width="68" height="50" fill="#FFFFFF" stroke="#37474F" stroke-width="3"/>
    <path d="M10 22 L90 22 L90 40 L10 40 Z" fill="${RED}"/><path d="M26 22 L26 40 M42 22 L42 40 M58 22 L58 40 M74 22 L74 40" stroke="#FFFFFF" stroke-width="8"/>
    <rect x="40" y="58" width="20" height="32" fill="#8D5A2B"/><rect x="22" y="50" width="12" height="12" fill="#90CAF9"/><rect x="66" y="50" width="12" height="12" fill="#90CAF9"/>`,
  info: `<circle cx="50" cy="50" r="40" fill="#1F6FB2"/><circle cx="50" cy="28" r="7" fill="#FFFFFF"/><rect x="43" y="42" width="14" height="36" rx="4" fill="#FFFFFF"/>`,
  globe: `<circle cx="50" cy="50" r="40" fill="#4FA3E0"/><ellipse cx="50" cy="50" rx="18" ry="40" fill="none" stroke="#FFFFFF" stroke-width="4"/>
    <path d="M10 50 L90 50 M18 30 L82 30 M18 70 L82 70" stroke="#FFFFFF" stroke-width="4"/><circle cx="50" cy="50" r="40" fill="none" stroke="#2C7FB8" stroke-width="4"/>`,
  coin: `<circle cx="50" cy="50" r="40" fill="#F2B200"/><circle cx="50" cy="50" r="30" fill="#FFD54F"/>
    <text x="50" y="66" font-family="${FONT}" font-size="44" font-weight="bold" fill="#B8860B" text-anchor="middle">P</text>`,
  umbrella: `<path d="M10 50 Q12 12 50 12 Q88 12 90 50 Q80 42 70 50 Q60 42 50 50 Q40 42 30 50 Q20 42 10 50 Z" fill="#1F6FB2"/>
    <path d="M50 50 L50 84 Q50 92 42 92 Q36 92 36 86" stroke="#37474F" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M70 64 L66 72 M84 70 L80 78 M22 66 L18 74" stroke="#4FA3E0" stroke-width="4" stroke-linecap="round"/>`,
  flag: `<path d="M22 10 L22 94" stroke="#37474F" stroke-width="6" stroke-linecap="round"/><path d="M25 14 L82 28 L25 46 Z" fill="${RED}"/>
    <circle cx="62" cy="78" r="10" fill="#FFB300"/><path d="M50 96 Q62 84 74 96" fill="#FFB300"/>`,
}

const art = (a: Art, cx: number, cy: number, size: number) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 100})">${ART[a]}</g>`

/**
 * Line breaks for a text in a column `width` px wide: at the spaces between words (a Chinese title's spaces mark
 * its phrases, so "新鮮蔬菜 每朝直送" breaks between its two halves, not inside one); a word wider than the column
 * alone breaks between its characters.
 */
function wrap(text: string, width: number, size: number): string[] {
  const w = (s: string) =>
    [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : c === ' ' ? 0.3 : 0.56), 0) * size
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word
    if (w(joined) <= width) {
      line = joined
      continue
    }
    if (line) lines.push(line)
    line = ''
    if (w(word) <= width) {
      line = word
      continue
    }
    for (const c of word) {
      if (line && w(line + c) > width) {
        lines.push(line)
        line = ''
      }
      line += c
    }
  }
  if (line) lines.push(line)
  return lines
}

function textBlock(
  lines: string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  bold = false,
  anchor = 'start',
): string {
  return lines
    .map(
      (l, n) =>
        `<text x="${x}" y="${y + n * size * 1.25}" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="${fill}" text-anchor="${anchor}">${esc(l)}</text>`,
    )
    .join('')
}

const MARKET_LABEL = { zh: '澄嶺街市', en: 'Corvale Market' }

/** A hero banner in one language, 750×360. */
function heroBanner(a: AdvertSeed, lang: 'zh' | 'en'): string {
  const accent = ACCENTS[a.market]
  const size = lang === 'zh' ? 50 : 40
  const title = wrap(a.title[lang], 390, size).slice(0, 3)
  const sub = wrap(a.sub[lang], 390, 26).slice(0, 2)
  const top = 150 - (title.length - 1) * size * 0.6
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="${RED}"/>
     <circle cx="600" cy="180" r="230" fill="${accent}"/><circle cx="40" cy="350" r="120" fill="#FFFFFF" opacity="0.07"/>
     <circle cx="600" cy="180" r="128" fill="#FFFFFF"/>${art(a.art, 600, 180, 180)}
     <rect x="40" y="34" width="${lang === 'zh' ? 128 : 196}" height="40" rx="20" fill="#FFFFFF"/>
     <text x="${lang === 'zh' ? 104 : 138}" y="62" font-family="${FONT}" font-size="22" font-weight="bold" fill="${RED}" text-anchor="middle">${MARKET_LABEL[lang]}</text>
     ${textBlock(title, 40, top, size, '#FFFFFF', true)}
     ${textBlock(sub, 40, top + title.length * size * 1.25 + 20, 26, '#FFFFFF')}`,
  )
}

/** A bilingual advert picture (promotion list, reward catalogue banner), 750×360. */
function bilingualBanner(a: AdvertSeed): string {
  const accent = ACCENTS[a.market]
  const zh = wrap(a.title.zh, 400, 46).slice(0, 2)
  const en = wrap(a.title.en, 400, 26).slice(0, 2)
  const enTop = 96 + zh.length * 58
  const subTop = enTop + en.length * 33 + 24
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="${TINTS[a.market]}"/>
     <rect x="0" y="0" width="18" height="360" fill="${RED}"/>
     <circle cx="610" cy="180" r="150" fill="${accent}"/><circle cx="610" cy="180" r="112" fill="#FFFFFF"/>
     ${art(a.art, 610, 180, 160)}
     ${textBlock(zh, 52, 104, 46, RED, true)}
     ${textBlock(en, 52, enTop, 26, '#333333', true)}
     <rect x="52" y="${subTop}" width="${Math.min(420, 40 + [...a.sub.zh].length * 24)}" height="40" rx="20" fill="${accent}"/>
     <text x="72" y="${subTop + 28}" font-family="${FONT}" font-size="22" fill="#FFFFFF">${esc(a.sub.zh)}</text>
     <text x="52" y="${subTop + 76}" font-family="${FONT}" font-size="20" fill="#555555">${esc(a.sub.en)}</text>`,
  )
}

/** An extra picture of a promotion's detail carousel, 750×420, with no words. */
function detailPicture(a: AdvertSeed, n: number): string {
  const accent = ACCENTS[a.market]
  const bg = [TINTS[a.market], '#FFF4E5', '#FDE8E9'][(n - 1) % 3]
  let body = ''
  if (n % 3 === 1) {
    body = [150, 375, 600]
      .map(
        (x, k) =>
          `<circle cx="${x}" cy="210" r="${k === 1 ? 130 : 95}" fill="#FFFFFF"/>${art(a.art, x, 210, k === 1 ? 190 : 140)}`,
      )
      .join('')
  } else if (n % 3 === 2) {
    body = `<rect x="60" y="60" width="630" height="300" rx="30" fill="${accent}"/>
      <circle cx="375" cy="210" r="120" fill="#FFFFFF"/>${art(a.art, 375, 210, 180)}
      ${[100, 650].map((x) => `<circle cx="${x}" cy="110" r="20" fill="#FFFFFF" opacity="0.5"/>`).join('')}`
  } else {
    for (let r = 0; r < 3; r++)
      for (let c = 0; c < 5; c++) body += art(a.art, 95 + c * 140, 80 + r * 130, 100)
  }
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${bg}"/>${body}<rect y="400" width="750" height="20" fill="${RED}"/>`,
  )
}

/** A home pop-up in one language, 600×800. */
function popup(p: (typeof POPUPS)[number], lang: 'zh' | 'en'): string {
  const accent = ACCENTS[p.market]
  const size = lang === 'zh' ? 60 : 46
  const title = wrap(p.title[lang], 500, size).slice(0, 2)
  return svg(
    600,
    800,
    `<rect width="600" height="800" rx="32" fill="${RED}"/>
     <circle cx="300" cy="300" r="230" fill="${accent}"/><circle cx="300" cy="300" r="170" fill="#FFFFFF"/>
     ${art(p.art, 300, 300, 240)}
     ${textBlock(title, 300, 610, size, '#FFFFFF', true, 'middle')}
     ${textBlock([p.sub[lang]], 300, 640 + title.length * size * 1.1, 30, '#FFFFFF', false, 'middle')}
     <text x="300" y="60" font-family="${FONT}" font-size="24" font-weight="bold" fill="#FFFFFF" text-anchor="middle" opacity="0.9">${MARKET_LABEL[lang]}</text>`,
  )
}

function shortcut(marketId: number, a: Art): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${ACCENTS[marketId]}"/><circle cx="60" cy="60" r="47" fill="#FFFFFF"/>${art(a, 60, 60, 66)}`,
  )
}

function merchantLogoSvg(char: string, trade: Trade): string {
  const colour = TRADES[trade].colour
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="98" fill="${colour}"/><circle cx="100" cy="100" r="84" fill="none" stroke="#FFFFFF" stroke-width="4"/>
     <text x="100" y="126" font-family="${FONT}" font-size="82" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${esc(char)}</text>
     <circle cx="160" cy="160" r="30" fill="#FFFFFF"/>${art(TRADES[trade].art, 160, 160, 44)}`,
  )
}

function merchantBannerSvg(trade: Trade): string {
  const t = TRADES[trade]
  let awning = ''
  for (let i = 0; i < 10; i++) {
    const c = i % 2 ? '#FFFFFF' : RED
    awning += `<rect x="${i * 75}" y="0" width="75" height="70" fill="${c}"/><circle cx="${i * 75 + 37.5}" cy="70" r="37.5" fill="${c}"/>`
  }
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="${t.colour}"/>${awning}
     <rect x="0" y="280" width="750" height="80" fill="#FFFFFF" opacity="0.92"/>
     ${[120, 290, 460, 630].map((x, k) => `<circle cx="${x}" cy="${k % 2 ? 230 : 220}" r="72" fill="#FFFFFF" opacity="0.25"/>${art(t.art, x, k % 2 ? 230 : 220, 120)}`).join('')}`,
  )
}

function productSvg(trade: Trade, n: number): string {
  const bg = n === 1 ? '#FFF4D6' : '#E3F0FB'
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="20" fill="${bg}"/>${art(TRADES[trade].art, 120, 120, n === 1 ? 170 : 140)}`,
  )
}

function couponSvg(trade: Trade): string {
  return svg(
    200,
    200,
    `<path d="M16 30 Q16 16 30 16 L170 16 Q184 16 184 30 L184 84 A16 16 0 0 0 184 116 L184 170 Q184 184 170 184 L30 184 Q16 184 16 170 L16 116 A16 16 0 0 0 16 84 Z" fill="${RED}"/>
     <path d="M40 100 L160 100" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="8 8" opacity="0.6"/>
     <circle cx="100" cy="100" r="56" fill="#FFFFFF"/>${art(TRADES[trade].art, 100, 100, 80)}`,
  )
}

const fileName = (path: string) => path.replace(/^\/seed\//, '')

export function marketContentPictures(): { name: string; svg: string }[] {
  const out = new Map<string, string>()
  const add = (path: string | null, draw: () => string) => {
    if (path && !out.has(fileName(path))) out.set(fileName(path), draw())
  }
  for (const [market, list] of Object.entries(SHORTCUTS))
    for (const s of list) add(shortcutIcon(Number(market), s.art), () => shortcut(Number(market), s.art))
  for (const a of ADVERTS) {
    if (a.picture === 'lang')
      for (const lang of ['zh', 'en'] as const) add(advertPicture(a, lang), () => heroBanner(a, lang))
    if (a.picture === 'both') add(advertPicture(a, 'zh'), () => bilingualBanner(a))
    for (let n = 1; n <= (a.details ?? 0); n++) add(advertDetailPicture(a.id, n), () => detailPicture(a, n))
  }
  for (const p of POPUPS)
    for (const lang of ['zh', 'en'] as const) add(popupPicture(p, lang), () => popup(p, lang))
  for (const m of merchantSeeds())
    add(merchantLogo(m.id), () => merchantLogoSvg(m.name.zh[0], m.category.trade))
  for (const c of MERCHANT_CATEGORIES) {
    add(merchantBanner(c.trade), () => merchantBannerSvg(c.trade))
    for (const n of [1, 2]) add(productPicture(c.trade, n), () => productSvg(c.trade, n))
    add(couponPicture(c.trade), () => couponSvg(c.trade))
  }
  return [...out].map(([name, body]) => ({ name, svg: body }))
}

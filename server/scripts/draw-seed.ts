/**
 * Draws the seed pictures (market pictures, landing advert, demo profile picture, the markets' shortcuts,
 * adverts, pop-ups and merchants of scripts/draw-market-content.ts, and the reward products of
 * scripts/draw-rewards.ts) into static/seed/, each with its WebP copy.
 * Run: npm run draw-seed -w server (the PNGs are committed; run again only after changing a drawing).
 */
import { join } from 'node:path'
import { existsSync, rmSync } from 'node:fs'
import { C, esc, png as rasterise, svg, webpCopy, writePicture } from '../../tools/pictures/lib.ts'
import { SEED_DIR } from '../src/routes/static.js'
import { SEED_MARKETS } from '../src/db/seed.js'
import { marketContentPictures } from './draw-market-content.js'
import { contentPagePictures } from './draw-content-pages.js'
import { rewardPictures } from './draw-rewards.js'

const RED = C.red
const DARK_RED = '#A50F16'
const FONT = 'Noto Sans CJK TC'
/**
 * Looked up by market id, and by page number in landing, so changing a colour here changes both. A
 * market added to SEED_MARKETS needs its own entry: a missing one is no compile error and would be
 * written into the SVG as the word "undefined".
 */
const ACCENTS: Record<number, string> = { 1: '#0F8B7D', 2: '#2563A8', 3: '#E38B00' }

/**
 * WebP conversions still running. png adds to the list without waiting, and the last line of the
 * script waits for them all.
 */
const copies: Promise<void>[] = []

/** The PNG, and beside it its WebP copy (same name, .webp) where that is worth it; the service picks by Accept. */
function png(name: string, doc: string): void {
  const file = join(SEED_DIR, name)
  const bytes = rasterise(doc)
  writePicture(file, bytes)
  // The name must end in .png. Otherwise the replacement changes nothing, target equals the PNG's
  // own path, and the step below would overwrite or delete the picture just written.
  const target = file.replace(/\.png$/, '.webp')
  copies.push(
    webpCopy(bytes).then((copy) => {
      // No copy means WebP was not worth it for this picture. A copy left by an earlier run must
      // then go, or it would still show the old drawing beside the new PNG. The existence test is
      // needed because rmSync throws on a missing file.
      if (copy) writePicture(target, copy)
      else if (existsSync(target)) rmSync(target)
    }),
  )
}

/** A market stall awning: alternating stripes with scalloped edge. */
function awning(x: number, y: number, w: number, h: number, a: string, b: string, stripes = 6): string {
  // Each scallop is as wide as its stripe, so the awning hangs half a stripe below y + h. In
  // marketIcon, 160 / 6 gives stripes of about 26.7, and the edge ends near 26 + 34 + 13.3 = 73.3,
  // above the white panel that starts at 86.
  const sw = w / stripes
  let s = ''
  for (let i = 0; i < stripes; i++) {
    const c = i % 2 ? b : a
    s += `<rect x="${x + i * sw}" y="${y}" width="${sw}" height="${h}" fill="${c}"/>`
    s += `<circle cx="${x + i * sw + sw / 2}" cy="${y + h}" r="${sw / 2}" fill="${c}"/>`
  }
  return s
}

function marketIcon(id: number, char: string): string {
  const accent = ACCENTS[id]
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="36" fill="${accent}"/>
     ${awning(20, 26, 160, 34, RED, '#FFFFFF', 6)}
     <rect x="34" y="86" width="132" height="88" rx="10" fill="#FFFFFF"/>
     <text x="100" y="150" font-family="${FONT}" font-size="64" font-weight="bold" fill="${accent}" text-anchor="middle">${char}</text>`,
  )
}

/**
 * Names are escaped because a bare & or < would break the SVG. Capitals come before escaping: the
 * other way round, "&amp;" would become "&AMP;", which XML does not know. Text does not wrap, so a
 * Chinese name at size 38 has room for about nine characters.
 */
function marketLogo(id: number, zh: string, en: string): string {
  const accent = ACCENTS[id]
  return svg(
    480,
    120,
    `<rect x="2" y="2" width="476" height="116" rx="58" fill="#FFFFFF" stroke="${RED}" stroke-width="4"/>
     <circle cx="62" cy="60" r="40" fill="${RED}"/>
     <path d="M40 70 L62 40 L84 70 Z" fill="#FFFFFF"/>
     <rect x="48" y="66" width="28" height="14" fill="${accent}"/>
     <text x="120" y="60" font-family="${FONT}" font-size="38" font-weight="bold" fill="${RED}">${esc(zh)}</text>
     <text x="122" y="94" font-family="${FONT}" font-size="22" fill="${accent}">${esc(en.toUpperCase())}</text>`,
  )
}

/**
 * The circles take their radius from the height, so one layout serves both sizes: the large one is
 * 0.55 × 432 = 237.6 on the card and 165 on the 300-high version.
 */
function cardBackground(id: number, w: number, h: number, label: boolean): string {
  const accent = ACCENTS[id]
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${DARK_RED}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" rx="28" fill="url(#g)"/>
     <circle cx="${w - 60}" cy="${h - 40}" r="${h * 0.55}" fill="${accent}" opacity="0.9"/>
     <circle cx="${w - 20}" cy="30" r="${h * 0.28}" fill="#FFFFFF" opacity="0.08"/>
     <circle cx="40" cy="${h - 10}" r="${h * 0.22}" fill="#FFFFFF" opacity="0.06"/>
     ${label ? `<text x="32" y="${h - 28}" font-family="${FONT}" font-size="22" fill="#FFFFFF" opacity="0.8">澄嶺街市 CORVALE MARKET</text>` : ''}`,
  )
}

function activationCard(id: number): string {
  const accent = ACCENTS[id]
  let bars = ''
  // The bars are decoration made from the index alone and encode no number. They start every 12
  // units, with each third one 8 wide, and the last ends at 70 + 37 × 12 + 4 = 518, inside the
  // white panel that ends at 550.
  for (let i = 0; i < 38; i++)
    bars += `<rect x="${70 + i * 12}" y="250" width="${i % 3 ? 4 : 8}" height="60" fill="#222"/>`
  return svg(
    600,
    378,
    `<rect width="600" height="378" rx="30" fill="${RED}"/>
     <rect x="0" y="0" width="600" height="120" rx="30" fill="${accent}"/>
     <rect x="0" y="90" width="600" height="30" fill="${accent}"/>
     <text x="40" y="78" font-family="${FONT}" font-size="40" font-weight="bold" fill="#FFFFFF">澄嶺街市會員卡</text>
     <text x="40" y="170" font-family="${FONT}" font-size="26" fill="#FFFFFF">MEMBER CARD</text>
     <rect x="50" y="230" width="500" height="110" rx="12" fill="#FFFFFF"/>
     ${bars}
     <text x="300" y="334" font-family="${FONT}" font-size="18" fill="#222" text-anchor="middle">8852 •••• •••• •</text>`,
  )
}

/**
 * The position in each list is the page number less one. Both languages need an entry for every
 * page the loop at the end draws, or landing fails when it unpacks the missing pair.
 */
const LANDING = {
  zh: [
    ['歡迎來到澄嶺街市', '新鮮食材 一站選購'],
    ['消費賺積分', '積分換領精選禮品'],
    ['出示電子會員卡', '於街市櫃位即時使用'],
  ],
  en: [
    ['Welcome to Corvale Market', 'Fresh food, all in one place'],
    ['Earn points as you shop', 'Redeem them for gifts'],
    ['Show your e-Card', 'Use it at any market counter'],
  ],
}

function landing(lang: 'zh' | 'en', n: number): string {
  const [title, sub] = LANDING[lang][n - 1]
  const accent = ACCENTS[n]
  // SVG text does not wrap, so the longer English titles get a smaller size to stay within the 750
  // width. Eight Chinese characters at 64 take about 512.
  const size = lang === 'zh' ? 64 : 52
  let art = ''
  if (n === 1) {
    art = `${awning(135, 430, 480, 90, RED, '#FFFFFF', 8)}
      <rect x="165" y="550" width="420" height="260" rx="20" fill="#FFFFFF"/>
      <circle cx="260" cy="690" r="58" fill="#F2A007"/><circle cx="375" cy="700" r="52" fill="#2E9D4A"/>
      <circle cx="485" cy="690" r="58" fill="${RED}"/>
      <rect x="175" y="760" width="400" height="30" rx="10" fill="${accent}"/>`
  } else if (n === 2) {
    art = `<circle cx="290" cy="620" r="120" fill="#F2C230"/><circle cx="290" cy="620" r="90" fill="#F7D660"/>
      <text x="290" y="655" font-family="${FONT}" font-size="100" font-weight="bold" fill="#B8860B" text-anchor="middle">P</text>
      <rect x="400" y="560" width="200" height="180" rx="14" fill="#FFFFFF"/>
      <rect x="388" y="520" width="224" height="60" rx="12" fill="${RED}"/>
      <rect x="488" y="520" width="24" height="220" fill="${RED}"/>`
  } else {
    art = `<rect x="255" y="400" width="240" height="460" rx="36" fill="#222"/>
      <rect x="270" y="440" width="210" height="380" rx="12" fill="#FFFFFF"/>
      <rect x="300" y="520" width="150" height="150" fill="#FFFFFF" stroke="#222" stroke-width="6"/>
      <rect x="315" y="535" width="40" height="40" fill="#222"/><rect x="395" y="535" width="40" height="40" fill="#222"/>
      <rect x="315" y="615" width="40" height="40" fill="#222"/><rect x="370" y="590" width="25" height="25" fill="#222"/>
      <rect x="405" y="625" width="30" height="30" fill="#222"/>
      <rect x="300" y="700" width="150" height="24" rx="8" fill="${RED}"/>`
  }
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="${RED}"/>
     <circle cx="375" cy="640" r="330" fill="${accent}" opacity="0.9"/>
     <circle cx="680" cy="130" r="160" fill="#FFFFFF" opacity="0.08"/>
     <circle cx="60" cy="1220" r="200" fill="#FFFFFF" opacity="0.06"/>
     ${art}
     <text x="375" y="1070" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${esc(title)}</text>
     <text x="375" y="1150" font-family="${FONT}" font-size="36" fill="#FFFFFF" opacity="0.92" text-anchor="middle">${esc(sub)}</text>`,
  )
}

function avatar(): string {
  // Later shapes cover earlier ones: the head hides the top of the neck and the hair lies over the
  // head. The shoulders are a circle centred below the lower edge, so only its top shows.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="#FCE4E5"/>
     <circle cx="120" cy="250" r="105" fill="${RED}"/>
     <rect x="104" y="140" width="32" height="30" fill="#F1C7A5"/>
     <circle cx="120" cy="100" r="52" fill="#F6D3B3"/>
     <path d="M68 96 Q70 44 120 44 Q172 44 172 96 Q150 70 120 72 Q92 72 68 96 Z" fill="#2B2B2B"/>
     <circle cx="100" cy="104" r="5" fill="#2B2B2B"/><circle cx="140" cy="104" r="5" fill="#2B2B2B"/>
     <path d="M104 126 Q120 138 136 126" stroke="#B5533C" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  )
}

for (const m of SEED_MARKETS) {
  // Indexing takes one UTF-16 unit, so the Chinese name has to start with a character that fits in
  // one, as common Chinese characters do.
  png(`market${m.id}-icon.png`, marketIcon(m.id, m.zh.name[0]))
  png(`market${m.id}-logo.png`, marketLogo(m.id, m.zh.name, m.en.name))
  png(`market${m.id}-card.png`, cardBackground(m.id, 686, 432, true))
  png(`market${m.id}-account.png`, cardBackground(m.id, 686, 300, false))
  png(`market${m.id}-activation.png`, activationCard(m.id))
}
for (const lang of ['zh', 'en'] as const)
  for (let n = 1; n <= 3; n++) png(`landing-${lang}-${n}.png`, landing(lang, n))
png('member-chan-tai-man.png', avatar())
for (const p of marketContentPictures()) png(p.name, p.svg)
for (const p of contentPagePictures()) png(p.name, p.svg)
for (const p of rewardPictures()) png(p.name, p.svg)
// The PNGs are already handed over for writing by now. Waiting here makes a failed WebP conversion
// fail the script.
await Promise.all(copies)

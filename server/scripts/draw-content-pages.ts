/**
 * Drawings of the content pages' pictures: each market's introduction picture and the about page's carousel, as
 * SVG texts that scripts/draw-seed.ts renders. The paths come from the seed, so a seeded picture cannot go undrawn.
 */
import { C, esc, halvernMark, svg } from '../../tools/pictures/lib.ts'
import { SEED_MARKETS } from '../src/db/seed.js'
import { ABOUT, MARKET_INFO, aboutPicture, introductionPicture } from '../src/db/seed-pages.js'

const FONT = 'Noto Sans CJK TC'
const ACCENTS: Record<number, string> = { 1: '#0F8B7D', 2: '#2563A8', 3: '#E38B00' }
const fileName = (path: string) => path.replace(/^\/seed\//, '')

/** A market hall seen from its entrance: awnings over stalls, the market's name on the fascia. */
function introduction(marketId: number): string {
  const m = SEED_MARKETS.find((s) => s.id === marketId)!
  const accent = ACCENTS[marketId] ?? C.red
  let stalls = ''
  for (let i = 0; i < 5; i++) {
    const x = 40 + i * 136
    let stripes = ''
    for (let s = 0; s < 4; s++)
      stripes += `<rect x="${x + s * 30}" y="250" width="30" height="40" fill="${s % 2 ? C.white : i % 2 ? accent : C.red}"/>`
    stalls += `${stripes}<rect x="${x}" y="290" width="120" height="90" fill="#FFF6E8"/>
      <circle cx="${x + 30}" cy="350" r="18" fill="#F2A007"/><circle cx="${x + 62}" cy="352" r="16" fill="#2E9D4A"/>
      <circle cx="${x + 92}" cy="350" r="18" fill="${C.red}"/>`
  }
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="#FDEEEF"/>
     <rect x="20" y="120" width="710" height="280" rx="16" fill="${accent}" opacity="0.18"/>
     <rect x="60" y="40" width="630" height="150" rx="18" fill="${accent}"/>
     <text x="375" y="112" font-family="${FONT}" font-size="54" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${esc(m.zh.name)}</text>
     <text x="375" y="160" font-family="${FONT}" font-size="28" fill="#FFFFFF" text-anchor="middle">${esc(m.en.name.toUpperCase())}</text>
     ${stalls}
     <rect x="0" y="390" width="750" height="30" fill="#D6D6D6"/>`,
  )
}

/** The about carousel: the maker's mark, its markets, and its members. */
function about(n: number): string {
  const bodies = [
    `${halvernMark(275, 70, 200)}
     <text x="375" y="350" font-family="${FONT}" font-size="40" font-weight="bold" fill="${C.red}" text-anchor="middle">衡匯 HALVERN</text>`,
    [1, 2, 3]
      .map(
        (id, i) =>
          `<rect x="${60 + i * 220}" y="90" width="190" height="230" rx="18" fill="${ACCENTS[id]}"/>
           <rect x="${80 + i * 220}" y="120" width="150" height="40" fill="#FFFFFF"/>
           <rect x="${80 + i * 220}" y="180" width="150" height="110" rx="8" fill="#FFFFFF" opacity="0.9"/>`,
      )
      .join('') +
      `<text x="375" y="380" font-family="${FONT}" font-size="34" fill="${C.text}" text-anchor="middle">香港街市 Hong Kong markets</text>`,
    `<rect x="215" y="60" width="320" height="200" rx="20" fill="${C.red}"/>
     <text x="375" y="175" font-family="${FONT}" font-size="44" font-weight="bold" fill="#FFFFFF" text-anchor="middle">會員 MEMBERS</text>
     <circle cx="300" cy="330" r="40" fill="#F6D3B3"/><circle cx="375" cy="320" r="46" fill="#F1C7A5"/>
     <circle cx="450" cy="330" r="40" fill="#F6D3B3"/>`,
  ]
  return svg(750, 420, `<rect width="750" height="420" fill="#FFFFFF"/>${bodies[(n - 1) % bodies.length]}`)
}

export function contentPagePictures(): { name: string; svg: string }[] {
  return [
    ...MARKET_INFO.map((m) => ({
      name: fileName(introductionPicture(m.market)),
      svg: introduction(m.market),
    })),
    ...Array.from({ length: ABOUT.pictures }, (_, i) => ({
      name: fileName(aboutPicture(i + 1)),
      svg: about(i + 1),
    })),
  ]
}

/**
 * Drawings of the reward catalogue's own products (gifts and market vouchers), each showing the thing it names,
 * as SVG texts that scripts/draw-seed.ts renders. Every `/seed/reward-*.png` the reward seed names must have a
 * drawing here; the merchants' coupons keep their trade's coupon picture (scripts/draw-market-content.ts).
 */
import { REWARDS } from '../src/db/seed-rewards.js'
import { C, svg } from '../../tools/pictures/lib.ts'

/**
 * ART below is a plain object of template strings, so its colours are filled in once, when the
 * module loads. RED, DARK_RED, FONT and INK therefore have to stay above it: a const read before
 * its declaration has run throws a ReferenceError.
 */
const RED = C.red
/**
 * The shade that sets one red shape off from another: the rear red packet behind the front one,
 * and the top band of the mooncake box against its side. It also colours the letter on the
 * voucher's yellow disc.
 */
const DARK_RED = '#A50F16'
/**
 * SVG text names its font instead of carrying it, so the machine that renders these drawings needs
 * this family for the Chinese words to come out as designed. The y positions and sizes of the text
 * are fixed numbers, and another font would shift how the words sit in their shapes.
 */
const FONT = 'Noto Sans CJK TC'
/**
 * Dark outline colour for frames, handles and wheels, used as a stroke in some drawings and as a
 * fill in others.
 */
const INK = '#37474F'

/** Each drawing fills a 100×100 box. */
const ART: Record<string, string> = {
  'eco-bag': `<path d="M20 36 L80 36 L74 92 L26 92 Z" fill="#3E9B4F"/><path d="M36 40 Q36 12 50 12 Q64 12 64 40" stroke="#2C7139" stroke-width="6" fill="none"/>
    <path d="M40 60 Q50 74 60 60 Q52 64 50 54 Q48 64 40 60 Z" fill="#FFFFFF"/>`,
  flask: `<rect x="34" y="22" width="32" height="70" rx="10" fill="#B0BEC5"/><rect x="34" y="22" width="32" height="70" rx="10" fill="none" stroke="#607D8B" stroke-width="3"/>
    <rect x="38" y="8" width="24" height="16" rx="4" fill="#455A64"/><rect x="40" y="30" width="6" height="54" rx="3" fill="#ECEFF1"/>
    <rect x="34" y="52" width="32" height="8" fill="${RED}"/>`,
  apron: `<path d="M36 12 L64 12 L66 34 Q84 36 84 48 L78 92 L22 92 L16 48 Q16 36 34 34 Z" fill="${RED}"/>
    <path d="M36 12 Q30 4 24 10 M64 12 Q70 4 76 10" stroke="#7B1116" stroke-width="3" fill="none"/>
    <path d="M16 48 L4 56 M84 48 L96 56" stroke="#7B1116" stroke-width="4" stroke-linecap="round"/>
    <rect x="34" y="56" width="32" height="20" rx="3" fill="#FFFFFF" opacity="0.9"/><path d="M50 56 L50 76" stroke="${RED}" stroke-width="2"/>`,
  'chopping-board': `<rect x="10" y="30" width="62" height="56" rx="10" fill="#D7B07A" stroke="#A67C45" stroke-width="3"/>
    <circle cx="22" cy="42" r="4" fill="#A67C45"/><path d="M20 62 L62 62 M20 72 L62 72" stroke="#C39A62" stroke-width="2"/>
    <rect x="40" y="14" width="52" height="46" rx="9" fill="#E6C796" stroke="#A67C45" stroke-width="3"/><circle cx="82" cy="24" r="4" fill="#A67C45"/>`,
  trolley: `<path d="M28 14 L28 70" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><path d="M20 12 L36 12" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <rect x="34" y="26" width="44" height="50" rx="8" fill="#1F6FB2"/><path d="M40 40 L72 40 M40 52 L72 52" stroke="#4FA3E0" stroke-width="3"/>
    <path d="M28 70 L80 80" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="40" cy="86" r="9" fill="${INK}"/><circle cx="40" cy="86" r="3" fill="#FFFFFF"/><circle cx="74" cy="86" r="9" fill="${INK}"/><circle cx="74" cy="86" r="3" fill="#FFFFFF"/>`,
  'food-boxes': `<rect x="10" y="52" width="50" height="34" rx="6" fill="#E3F2FD" stroke="#64B5F6" stroke-width="3"/><rect x="6" y="44" width="58" height="12" rx="4" fill="#42A5F5"/>
    <rect x="44" y="26" width="50" height="30" rx="6" fill="#E8F5E9" stroke="#66BB6A" stroke-width="3"/><rect x="40" y="18" width="58" height="12" rx="4" fill="#43A047"/>
    <ellipse cx="26" cy="72" rx="8" ry="6" fill="#F28C28"/><ellipse cx="44" cy="74" rx="6" ry="5" fill="#56B766"/>`,
  cutlery: `<path d="M26 10 L26 34 Q26 42 32 44 L32 92" stroke="#90A4AE" stroke-width="6" stroke-linecap="round" fill="none"/>
    <path d="M20 10 L20 32 M32 10 L32 32" stroke="#90A4AE" stroke-width="4" stroke-linecap="round"/>
    <path d="M56 10 Q70 20 64 50 L60 50 L60 92" stroke="#90A4AE" stroke-width="6" stroke-linecap="round" fill="none"/>
    <ellipse cx="82" cy="26" rx="10" ry="15" fill="#B0BEC5"/><path d="M82 40 L82 92" stroke="#90A4AE" stroke-width="6" stroke-linecap="round"/>`,
  'cooler-bag': `<rect x="14" y="36" width="72" height="54" rx="8" fill="#1F6FB2"/><rect x="14" y="36" width="72" height="14" rx="6" fill="#155A93"/>
    <path d="M34 36 Q34 16 50 16 Q66 16 66 36" stroke="#155A93" stroke-width="6" fill="none"/>
    <path d="M50 56 L50 82 M38 62 L62 76 M62 62 L38 76" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
  tote: `<path d="M22 38 L78 38 L82 92 L18 92 Z" fill="#EFE3C8" stroke="#B9A27A" stroke-width="3"/>
    <path d="M34 40 L34 18 Q34 10 42 10 M66 40 L66 18 Q66 10 58 10 M42 10 L58 10" stroke="#B9A27A" stroke-width="5" fill="none"/>
    <text x="50" y="74" font-family="${FONT}" font-size="22" font-weight="bold" fill="${RED}" text-anchor="middle">澄嶺</text>`,
  towels: `<rect x="12" y="58" width="76" height="16" rx="6" fill="#F8BBD0"/><rect x="16" y="42" width="68" height="16" rx="6" fill="#B3E5FC"/>
    <rect x="20" y="26" width="60" height="16" rx="6" fill="#FFF59D"/><path d="M12 80 L88 80" stroke="#90A4AE" stroke-width="4"/>
    <path d="M24 30 L24 38 M32 30 L32 38 M40 30 L40 38" stroke="#FBC02D" stroke-width="2"/>`,
  umbrella: `<path d="M10 50 Q12 12 50 12 Q88 12 90 50 Q80 42 70 50 Q60 42 50 50 Q40 42 30 50 Q20 42 10 50 Z" fill="#1F6FB2"/>
    <path d="M50 50 L50 84 Q50 92 42 92 Q36 92 36 86" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M50 12 L50 6" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  'water-bottle': `<rect x="32" y="28" width="36" height="66" rx="12" fill="#4FC3F7"/><rect x="36" y="44" width="28" height="40" rx="8" fill="#B3E5FC"/>
    <rect x="38" y="10" width="24" height="20" rx="5" fill="#0277BD"/><path d="M62 18 Q76 18 74 34" stroke="#0277BD" stroke-width="4" fill="none"/>
    <path d="M40 60 Q50 54 60 60" stroke="#FFFFFF" stroke-width="3" fill="none"/>`,
  eggs: `<path d="M8 52 L92 52 L84 88 L16 88 Z" fill="#C9A46A"/><path d="M8 52 L92 52" stroke="#8B6B3E" stroke-width="3"/>
    <ellipse cx="26" cy="44" rx="11" ry="14" fill="#FFF3D6" stroke="#E0B866" stroke-width="2"/><ellipse cx="50" cy="42" rx="11" ry="14" fill="#F3D9B0" stroke="#C9974A" stroke-width="2"/>
    <ellipse cx="74" cy="44" rx="11" ry="14" fill="#FFF3D6" stroke="#E0B866" stroke-width="2"/><path d="M24 68 L76 68" stroke="#8B6B3E" stroke-width="3" stroke-dasharray="6 5"/>`,
  'fruit-basket': `<circle cx="34" cy="44" r="15" fill="#F28C28"/><circle cx="62" cy="40" r="15" fill="${RED}"/><circle cx="48" cy="30" r="12" fill="#7CB342"/>
    <path d="M70 26 Q78 18 84 24 Q80 34 70 26 Z" fill="#F2D024"/>
    <path d="M10 50 L90 50 L78 90 L22 90 Z" fill="#B07A3F"/><path d="M16 62 L84 62 M20 76 L80 76" stroke="#8A5B2B" stroke-width="3"/>
    <path d="M30 50 L34 90 M50 50 L50 90 M70 50 L66 90" stroke="#8A5B2B" stroke-width="3"/>`,
  'choi-sum': `<path d="M50 94 L50 40 M42 94 L36 44 M58 94 L64 44" stroke="#8BC34A" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="34" cy="34" rx="14" ry="24" fill="#3E9B4F" transform="rotate(-20 34 34)"/><ellipse cx="66" cy="34" rx="14" ry="24" fill="#3E9B4F" transform="rotate(20 66 34)"/>
    <ellipse cx="50" cy="26" rx="13" ry="22" fill="#56B766"/><circle cx="46" cy="8" r="4" fill="#FFD54F"/><circle cx="54" cy="10" r="4" fill="#FFD54F"/>
    <path d="M40 86 L60 86" stroke="#C62828" stroke-width="5" stroke-linecap="round"/>`,
  'red-packets': `<rect x="14" y="20" width="44" height="68" rx="5" fill="${DARK_RED}" transform="rotate(-10 36 54)"/>
    <rect x="40" y="14" width="46" height="72" rx="5" fill="${RED}"/><circle cx="63" cy="44" r="12" fill="#FFD54F"/>
    <text x="63" y="50" font-family="${FONT}" font-size="16" font-weight="bold" fill="${RED}" text-anchor="middle">福</text>
    <path d="M46 66 L80 66" stroke="#FFD54F" stroke-width="3"/>`,
  mooncakes: `<rect x="8" y="54" width="84" height="36" rx="6" fill="${RED}"/><rect x="8" y="54" width="84" height="10" fill="${DARK_RED}"/>
    <rect x="46" y="54" width="8" height="36" fill="#FFD54F"/>
    <circle cx="32" cy="38" r="18" fill="#C8843C"/><circle cx="32" cy="38" r="12" fill="none" stroke="#9A5E22" stroke-width="3"/>
    <circle cx="68" cy="38" r="18" fill="#C8843C"/><path d="M60 38 L76 38 M68 30 L68 46" stroke="#9A5E22" stroke-width="3"/>`,
  rice: `<path d="M22 24 Q50 14 78 24 L84 90 Q50 98 16 90 Z" fill="#F5EBD6" stroke="#B9A27A" stroke-width="3"/>
    <path d="M22 24 Q50 34 78 24" stroke="#B9A27A" stroke-width="3" fill="none"/><rect x="30" y="46" width="40" height="26" rx="4" fill="${RED}"/>
    <text x="50" y="66" font-family="${FONT}" font-size="18" font-weight="bold" fill="#FFFFFF" text-anchor="middle">白米</text>
    <ellipse cx="40" cy="82" rx="3" ry="5" fill="#FFFFFF"/><ellipse cx="52" cy="84" rx="3" ry="5" fill="#FFFFFF"/><ellipse cx="62" cy="81" rx="3" ry="5" fill="#FFFFFF"/>`,
  fish: `<ellipse cx="44" cy="50" rx="33" ry="19" fill="#3D8BD9"/><path d="M72 50 L96 30 L92 50 L96 70 Z" fill="#2F6FB0"/>
    <path d="M36 33 Q46 20 58 33 Z" fill="#2F6FB0"/><circle cx="24" cy="46" r="5" fill="#FFFFFF"/><circle cx="23" cy="46" r="2.5" fill="#1B2A3A"/>
    <path d="M40 40 Q46 50 40 60" stroke="#FFFFFF" stroke-width="3" fill="none"/>`,
  calendar: `<rect x="14" y="18" width="72" height="74" rx="8" fill="#FFFFFF" stroke="${INK}" stroke-width="3"/>
    <rect x="14" y="18" width="72" height="20" rx="8" fill="${RED}"/><rect x="14" y="30" width="72" height="8" fill="${RED}"/>
    <path d="M32 12 L32 24 M68 12 L68 24" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    ${[0, 1, 2, 3]
      .flatMap((r) =>
        [0, 1, 2, 3, 4].map(
          (c) =>
            `<rect x="${22 + c * 12}" y="${46 + r * 11}" width="8" height="7" rx="1" fill="${r === 1 && c === 3 ? RED : '#B0BEC5'}"/>`,
        ),
      )
      .join('')}`,
  'char-siu': `<ellipse cx="50" cy="74" rx="42" ry="14" fill="#FFFFFF" stroke="#B0BEC5" stroke-width="3"/>
    ${[0, 1, 2, 3]
      .map(
        (k) =>
          `<rect x="${18 + k * 16}" y="46" width="14" height="26" rx="3" fill="#A33A2B"/><rect x="${18 + k * 16}" y="46" width="14" height="6" rx="3" fill="#6E1F16"/>`,
      )
      .join('')}
    <path d="M20 44 Q50 36 80 44" stroke="#E6A23C" stroke-width="3" fill="none"/>`,
  trial: `<circle cx="50" cy="56" r="34" fill="#FFFFFF" stroke="${INK}" stroke-width="6"/><rect x="42" y="10" width="16" height="10" rx="3" fill="${INK}"/>
    <path d="M50 56 L50 34" stroke="${RED}" stroke-width="6" stroke-linecap="round"/><path d="M78 26 L84 20" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <text x="50" y="80" font-family="${FONT}" font-size="16" font-weight="bold" fill="${INK}" text-anchor="middle">3s</text>`,
}

/**
 * Places a drawing by its centre. SVG applies the right-hand transform first, so the 100-unit box
 * is scaled and then moved; swapping the two would scale the offset as well. With centre 120, 120
 * and size 160 this gives translate(40 40) scale(1.6): the box covers 40 to 200 both ways and its
 * middle, 50, lands on 50 × 1.6 + 40 = 120. The name must be a key of ART, because a missing one
 * would put the word "undefined" into the group instead of failing.
 */
const art = (name: string, cx: number, cy: number, size: number) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 100})">${ART[name]}</g>`

/**
 * Expects a name that rewardPictures has already found in ART. The white disc reaches from 24 to
 * 216 and the drawing's box from 40 to 200, so the sides of the box lie inside the disc. Its
 * corners do not: they are about 113 from the centre while the radius is 96, so whatever a drawing
 * puts right in a corner falls on the cream background.
 */
function productSvg(name: string): string {
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="20" fill="#FFF4E5"/><circle cx="120" cy="120" r="96" fill="#FFFFFF"/>${art(name, 120, 120, 160)}`,
  )
}

/** A market cash voucher: a ticket with its amount. */
function voucherSvg(amount: string): string {
  // The ticket spans x 20 to 220 and the dashed tear line at 164 splits it. The amount is centred
  // on 92, midway between 20 and 164, and the round badge on 192, midway between 164 and 220, so
  // moving the line means moving both. The two arcs of radius 16 run between y 104 and 136 with
  // sweep flag 0, which makes them half circles cut into the ticket's sides; flag 1 would turn
  // them into bumps.
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="20" fill="#FDE8E9"/>
     <path d="M20 64 Q20 50 34 50 L206 50 Q220 50 220 64 L220 104 A16 16 0 0 0 220 136 L220 176 Q220 190 206 190 L34 190 Q20 190 20 176 L20 136 A16 16 0 0 0 20 104 Z" fill="${RED}"/>
     <path d="M164 58 L164 182" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="8 7" opacity="0.7"/>
     <text x="92" y="138" font-family="${FONT}" font-size="58" font-weight="bold" fill="#FFFFFF" text-anchor="middle">$${amount}</text>
     <text x="92" y="170" font-family="${FONT}" font-size="16" fill="#FFFFFF" opacity="0.92" text-anchor="middle">現金券 VOUCHER</text>
     <circle cx="192" cy="120" r="16" fill="#FFD54F"/><text x="192" y="127" font-family="${FONT}" font-size="18" font-weight="bold" fill="${DARK_RED}" text-anchor="middle">P</text>`,
  )
}

/**
 * Works from the seed rather than from ART, so a drawing that no product uses is not returned,
 * while a product without its drawing stops the run. It only builds SVG texts; the caller
 * rasterises and writes them.
 */
export function rewardPictures(): { name: string; svg: string }[] {
  // Keyed by output file name, so products that share a picture get one drawing. A Map also keeps
  // the order of insertion, which makes the result follow the order of the seed.
  const out = new Map<string, string>()
  for (const p of REWARDS.products) {
    // Takes the part between the prefix and the extension: "/seed/reward-eco-bag.png" gives
    // "eco-bag". The anchors and the narrow character set leave out other folders, deeper paths
    // and other file types.
    const found = /^\/seed\/reward-([\w-]+)\.png$/.exec(p.picture)
    // A picture of another form is passed over without an error, since it is not drawn here. The
    // null test has to come first, because the second test reads the match.
    if (!found || out.has(`reward-${found[1]}.png`)) continue
    const what = found[1]
    // The amount stays text: "voucher-50" gives "50", and even "voucher-0" gives "0", which as a
    // non-empty string still counts as found below. A name such as "voucher-big" gives undefined
    // and is then looked up in ART like any product.
    const amount = /^voucher-(\d+)$/.exec(what)?.[1]
    // Vouchers need no entry in ART, as voucherSvg draws them from the number alone. For the rest,
    // a missing key is caught here, with the product's id in the message, because art would not
    // notice it. The function returns nothing in that case, so its caller gets no partial list.
    if (!amount && !ART[what]) throw new Error(`no drawing for ${p.picture} (reward ${p.id})`)
    // The amount goes into the voucher's markup without escaping, which holds because the pattern
    // above lets only digits through. A looser pattern would need esc from the picture library.
    out.set(`reward-${what}.png`, amount ? voucherSvg(amount) : productSvg(what))
  }
  return [...out].map(([name, body]) => ({ name, svg: body }))
}

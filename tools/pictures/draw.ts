// Draws every picture the app ships into app/static. Run from the repository root: npm run pictures
// Sizes are 2x-3x the size shown on a phone (750 px design width); icons keep a transparent background.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  C,
  svg,
  text,
  lineIcon,
  ticketPath,
  corvaleMark,
  halvernMark,
  png,
  flatPng,
  jpg,
  gif,
  webpCopy,
  type Edge,
} from './lib.ts'
import { g, solid } from './glyphs.ts'

/**
 * Resolved from this module's own location, two folders up and then into app/static, so the result
 * does not depend on the directory the command is started in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'static')

/** path under /static → function returning the file's bytes */
const pictures = new Map<string, () => Buffer | Promise<Buffer>>()
/**
 * Registers a picture without drawing it; the loop at the end of the module calls the functions in
 * the order of registration. A path used twice throws here, before any file is written, where a
 * plain `Map.set` would let the later drawing silently replace the earlier one.
 */
const put = (path: string, make: () => Buffer | Promise<Buffer>) => {
  if (pictures.has(path)) throw new Error(`drawn twice: ${path}`)
  pictures.set(path, make)
}

// ---------- building blocks ----------

/** A line icon: one ink on the transparent ground, so a handful of colours. */
const line =
  (size: number, color: string, glyph: string, sw = 2) =>
  () =>
    flatPng(lineIcon(size, color, g[glyph](color), sw), [[color, null]])

/** A glyph centred on a disc, for dialog headers and the account entries. */
interface DiscStyle {
  /**
   * Colour of the inner disc, brand red unless given.
   */
  fill?: string
  /**
   * Colour of the rim around the disc. With null there is no rim and the disc grows from radius
   * 9.6 to 12, the full width of the picture.
   */
  ring?: string | null
  /**
   * Ink of the glyph, used for its strokes and passed to the glyph function for parts it colours
   * itself.
   */
  fg?: string
  /**
   * Stroke width, independent of `scale`: it is divided by the scale and by 1.6, and the group's
   * scaling multiplies it by the scale again. The default 2.2 is therefore drawn 2.2 / 1.6 = 1.375
   * units wide in the 24-unit box.
   */
  sw?: number
  /**
   * Size of the glyph as a share of the 24-unit box; 0.5 makes it 12 units wide.
   */
  scale?: number
}

/**
 * Returns a function, so the result goes straight to `put`. The glyph is looked up at once, when
 * `disc` is called, so an unknown name fails during registration; `line` looks its glyph up only
 * when the picture is drawn.
 */
function disc(
  size: number,
  glyph: string,
  { fill = C.red, ring = C.redMist, fg = C.white, sw = 2.2, scale = 0.5 }: DiscStyle = {},
) {
  // Scaling works from the top left corner and would pull the glyph there. This shift brings its
  // centre back to 12: at scale 0.5 it is 6, and the glyph covers 6 to 18.
  const off = 12 - 12 * scale
  const body =
    (ring ? `<circle cx="12" cy="12" r="12" fill="${ring}"/>` : '') +
    `<circle cx="12" cy="12" r="${ring ? 9.6 : 12}" fill="${fill}"/>` +
    `<g transform="translate(${off} ${off}) scale(${scale})" fill="none" stroke="${fg}" stroke-width="${sw / scale / 1.6}" stroke-linecap="round" stroke-linejoin="round">${g[glyph](fg)}</g>`
  // The drawing is in 24 units whatever the size; `size` sets only the pixels of the result.
  return () => png(svg(size, size, body, '0 0 24 24'))
}

/** The deep red wash with soft light shapes of the red cards and banners. */
function redWash(w: number, h: number, id = 'wash') {
  // The gradient runs from the top left to the bottom right corner, since its 0 to 1 coordinates
  // are relative to the rectangle. `id` must be unique within one SVG, so a caller that also
  // defines a clip path has to give that another id.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3272F"/><stop offset="1" stop-color="#BF1219"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    lightCircles(w, h)
  )
}

/**
 * Horizontal positions follow the width, while vertical positions and radii follow the height. At
 * 750 by 440 the first circle is centred on 690, 44 with radius 242, so it runs over the edge and
 * the picture cuts it off. A lower picture gets smaller circles.
 */
const lightCircles = (w: number, h: number) =>
  `<circle cx="${w * 0.92}" cy="${h * 0.1}" r="${h * 0.55}" fill="#FFFFFF" opacity="0.07"/>` +
  `<circle cx="${w * 0.78}" cy="${h * 0.02}" r="${h * 0.28}" fill="#FFFFFF" opacity="0.06"/>` +
  `<circle cx="${w * 0.06}" cy="${h * 0.98}" r="${h * 0.42}" fill="#FFFFFF" opacity="0.06"/>`

/**
 * The ground of the red page headers (home, the e-card, the other pages, the side menu): flat brand red, the colour
 * the header shows before its picture arrives, under the wash's light circles and a faint awning along the top. At
 * that faintness a hard edge shows no steps, so the shapes are drawn without blended edges: the header packs to
 * a few hundred bytes where a gradient under blended edges took kilobytes.
 */
const headerWash = (w: number, h: number, { r = 25, op = 0.08 } = {}) =>
  `<rect width="${w}" height="${h}" fill="${C.red}"/>` +
  `<g shape-rendering="crispEdges">${lightCircles(w, h)}${scallops(0, w, 0, r, C.white, op)}</g>`

/** A row of awning scallops hanging from y, white at `op` opacity. */
function scallops(x0: number, x1: number, y: number, r: number, fill: string = C.white, op = 1) {
  // Each step is a relative half circle, 2r wide. The sweep flag 0 makes it bulge downwards when
  // going from left to right, and the closing `Z` draws the straight top edge back along y.
  let d = `M${x0} ${y}`
  // The 0.1 absorbs rounding in the radius. From 40 to 200 with r 13.33, six scallops end at
  // 199.96; without the margin a seventh would be added. When the width is no multiple of 2r, the
  // last scallop runs past x1, and the caller must clip it or let the picture edge cut it.
  for (let x = x0; x < x1 - 0.1; x += 2 * r) d += ` a${r} ${r} 0 0 0 ${2 * r} 0`
  return `<path d="${d} Z" fill="${fill}" opacity="${op}"/>`
}

// ---------- logos ----------

// the logos and the tab bar are flat drawings of two or three inks: their edges are snapped to a few blends
const RED_MARK: Edge[] = [
  [C.red, null],
  [C.white, C.red],
]
// The English line adds a third ink. It touches only the transparent ground, so one more pair with
// null is enough beside those of the mark.
put('iconIndex/logo_Corvale.png', () =>
  flatPng(
    svg(
      480,
      420,
      corvaleMark(150, 10, 180) +
        text(240, 305, '澄嶺街市', { size: 72, weight: 700, fill: C.red, spacing: 6 }) +
        text(240, 372, 'Corvale Market', { size: 40, fill: C.text, weight: 500, spacing: 1 }),
    ),
    [...RED_MARK, [C.text, null]],
  ),
)
// the tab's icon: the mark alone, small, for index.html's one <link rel=icon>
put('iconIndex/favicon.png', () => flatPng(svg(48, 48, corvaleMark(2, 2, 44)), RED_MARK))
// The mark starts at 16 and is 160 wide, so it ends at 176, and the text begins 28 px further on.
// Both lines are anchored at their start, so their length does not move them.
put('iconNav/logo_Corvale_large.png', () =>
  png(
    svg(
      640,
      200,
      corvaleMark(16, 20, 160) +
        text(204, 112, '澄嶺街市', { size: 76, weight: 700, fill: C.red, anchor: 'start', spacing: 6 }) +
        text(206, 166, 'Corvale Market', {
          size: 40,
          weight: 500,
          fill: C.text,
          anchor: 'start',
          spacing: 1,
        }),
    ),
  ),
)
// white version for red headers
put('corvaleIndex/logo2.png', () =>
  png(
    svg(
      480,
      150,
      corvaleMark(10, 15, 120, { bg: C.white, fg: C.red }) +
        text(150, 80, '澄嶺街市', { size: 56, weight: 700, fill: C.white, anchor: 'start', spacing: 4 }) +
        text(152, 124, 'Corvale Market', {
          size: 30,
          weight: 500,
          fill: C.white,
          anchor: 'start',
          spacing: 1,
        }),
    ),
  ),
)
// Each pair names an ink and what it borders on, with null for the transparent ground. White
// occurs only inside the grey mark, so it is paired with that grey.
put('iconIndex/logo_halvern.png', () =>
  flatPng(
    svg(
      360,
      100,
      halvernMark(8, 12, 76, { bg: C.greyMid }) +
        text(100, 56, '衡匯', { size: 40, weight: 700, fill: C.grey, anchor: 'start', spacing: 4 }) +
        text(102, 88, 'HALVERN', { size: 24, weight: 500, fill: C.greyMid, anchor: 'start', spacing: 5 }),
    ),
    [
      [C.greyMid, null],
      [C.white, C.greyMid],
      [C.grey, null],
    ],
  ),
)
// Meant for a red ground: the mark and the words are white, and red appears only within the mark.
// Two pairs therefore cover all edges.
put('iconNav/logo_halvern_s.png', () =>
  flatPng(
    svg(
      240,
      72,
      halvernMark(4, 6, 60, { bg: C.white, fg: C.red }) +
        text(76, 38, '衡匯', { size: 30, weight: 700, fill: C.white, anchor: 'start', spacing: 3 }) +
        text(77, 64, 'HALVERN', { size: 18, weight: 500, fill: C.white, anchor: 'start', spacing: 4 }),
    ),
    [
      [C.white, null],
      [C.red, C.white],
    ],
  ),
)
put('iconMenu/logo_ambrel.png', () =>
  png(
    svg(
      600,
      240,
      halvernMark(20, 30, 180) +
        text(236, 128, '衡匯', { size: 88, weight: 700, fill: C.red, anchor: 'start', spacing: 10 }) +
        text(240, 186, 'HALVERN', { size: 44, weight: 500, fill: C.text, anchor: 'start', spacing: 9 }),
    ),
  ),
)

// loading spinner: eight dots, the bright one with a short tail. One still picture: the start page turns it round
// in eighth steps (a CSS animation), which walks the bright dot round as frames would, at a fraction of the bytes.
// The start page shows it 44 px wide: drawn at twice that.
put('iconIndex/icon_loading.gif', () => {
  // Eight dots match the eighth steps of the page's rotation. With another count, a turn would no
  // longer put each dot on its neighbour's place.
  const n = 8
  // Opacity of the bright dot and of the two behind it.
  const tail = [1, 0.6, 0.4]
  let dots = ''
  for (let i = 0; i < n; i++) {
    // `(n - i) % n` counts how many places dot i lies behind dot 0. Dot 0 gives 0 and full
    // opacity, dot 7 gives 1 and 0.6, dot 6 gives 2 and 0.4. Dot 1 gives 7, which is past the end
    // of the tail, so it falls back to 0.2.
    const op = tail[(n - i) % n] ?? 0.2
    // Subtracting a quarter turn puts dot 0 at the top. As y grows downwards in SVG, a rising i
    // goes clockwise.
    const a = (i / n) * Math.PI * 2 - Math.PI / 2
    // 42 plus the dot's radius of 9 is 51, which stays inside the half width of 60.
    const x = 60 + 42 * Math.cos(a)
    const y = 60 + 42 * Math.sin(a)
    dots += `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="9" fill="${C.red}" opacity="${op}"/>`
  }
  // The list of frames holds the single picture. The 120-unit box is scaled to 88 px, so a dot's
  // radius of 9 becomes 6.6 px.
  return gif([svg(88, 88, dots, '0 0 120 120')], { delay: 100, levels: 5 })
})

// ---------- navigation bar (white on the red header) ----------

put('iconNav/bg_halvernStyle.png', () => png(svg(750, 440, headerWash(750, 440))))
// The same ground at a lower height. The awning is unchanged, 15 scallops of 50 px, but the
// largest light circle shrinks from radius 242 to 96.8 because it follows the height.
put('iconNav/bg_header_short.png', () => png(svg(750, 176, headerWash(750, 176))))
put('iconNav/goback_button.png', line(72, C.white, 'chevronLeft', 2.2))
put('iconNav/navigation_button.png', line(72, C.white, 'hamburger', 2.2))
put('iconNav/icon_share.png', line(72, C.white, 'share', 2))
put('iconNav/icon_question.png', line(72, C.white, 'question', 2))
put('iconNav/icon_message1.png', line(72, C.white, 'envelope', 2))
// `line` allows for one ink only, so this icon is drawn with `png`. The red outline separates the
// white dot from the white envelope behind it.
put('iconNav/icon_message2.png', () =>
  png(
    lineIcon(
      72,
      C.white,
      g.envelope() +
        `<circle cx="19.5" cy="5.5" r="3.6" fill="${C.white}" stroke="${C.red}" stroke-width="1.6"/>`,
      2,
    ),
  ),
)

// ---------- tab bar ----------

function tabPair(dir: string, on: string, off: string, glyph: string) {
  // the gaps in a solid glyph let white meet the transparent ground too
  put(`${dir}/${on}`, () =>
    flatPng(svg(96, 96, solid[glyph](C.red, C.white), '0 0 24 24'), [...RED_MARK, [C.white, null]]),
  )
  // The unselected picture takes its glyph from `g` and the selected one from `solid`, so a name
  // passed to `tabPair` must exist in both tables.
  put(`${dir}/${off}`, line(96, C.grey, glyph, 1.6))
}
// The selected picture is named first, then the unselected one. The file names follow no common
// scheme: `_2` is the selected store, `_1_1` the selected gift. Keep the order of the arguments
// when adding a tab.
tabPair('corvaleTabbar', 'icon_home.png', 'icon_home_hide.png', 'house')
tabPair('corvaleTabbar', 'icon_merchant_2.png', 'icon_merchant_1.png', 'store')
tabPair('corvaleTabbar', 'icon_reward_1_1.png', 'icon_reward_1.png', 'gift')
tabPair('corvaleTabbar', 'Icon_account_1_1.png', 'Icon_account_1.png', 'person')
// the e-card tab is the raised round button in the middle of the bar
const qrButton = (on: boolean) => () =>
  flatPng(
    svg(
      144,
      144,
      `<circle cx="12" cy="12" r="11.4" fill="${on ? C.red : C.white}" stroke="${on ? C.red : C.grey2}" stroke-width="0.8"/>` +
        `<g transform="translate(5.4 5.4) scale(0.55)" fill="none" stroke="${on ? C.white : C.grey}" stroke-width="2.4" stroke-linejoin="round">${g.qr(on ? C.white : C.grey)}</g>`,
      '0 0 24 24',
    ),
    on
      ? RED_MARK
      : [
          [C.grey2, null],
          [C.white, C.grey2],
          [C.grey, C.white],
        ],
  )
// Selected, the button is a red disc with a white glyph, so the two pairs of the red mark fit.
// Unselected, it needs three: the grey rim on the transparent ground, the white disc against the
// rim, and the grey glyph on white.
put('corvaleTabbar/icon_qrcode2.png', qrButton(true))
put('corvaleTabbar/icon_qrcode.png', qrButton(false))

// first-generation tab set, still referenced by the asset table
put('iconTabbar/icon_home.png', () => png(svg(96, 96, solid.house(C.red, C.white), '0 0 24 24')))
put('iconTabbar/icon_account.png', () => png(svg(96, 96, solid.person(C.red), '0 0 24 24')))
put('iconTabbar/icon_menu.png', line(72, C.text, 'hamburger'))
put('iconTabbar/icon_back.png', line(72, C.text, 'chevronLeft', 2.2))
// The shift of 4.8 centres the glyph: 12 * 0.6 + 4.8 = 12. The stroke is scaled too, so 3 is drawn
// as 1.8 units.
put('iconTabbar/icon_back_big.png', () =>
  png(
    svg(
      96,
      96,
      `<circle cx="12" cy="12" r="11.2" fill="${C.white}" stroke="${C.grey2}" stroke-width="0.8"/>` +
        `<g transform="translate(4.8 4.8) scale(0.6)" fill="none" stroke="${C.text}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${g.chevronLeft()}</g>`,
      '0 0 24 24',
    ),
  ),
)
// Without a rim the red disc reaches the edges of the picture.
put('iconTabbar/search_button.png', disc(96, 'search', { ring: null, sw: 2.4, scale: 0.55 }))

// ---------- side menu ----------

put('iconMenu/bg_menu_drawer.png', () =>
  png(
    svg(
      600,
      1334,
      `<rect width="600" height="1334" fill="${C.white}"/>` +
        `<path d="M0 1334 V1160 C140 1090 300 1230 600 1120 V1334 Z" fill="${C.grey1}"/>` +
        `<path d="M0 1334 V1240 C180 1180 360 1300 600 1220 V1334 Z" fill="${C.grey2}"/>` +
        `<g opacity="0.5">${corvaleMark(470, 1190, 100, { bg: C.grey2, fg: C.white })}</g>`,
    ),
  ),
)
put('iconMenu/btn_menu_close.png', line(72, C.text, 'close', 2))
put('iconMenu/icon_menu.png', line(72, C.red, 'hamburger', 2.2))
// Radius 20 gives 600 / 40 = 15 scallops, the same number as on the 750 px headers with radius 25.
// The mark ends 20 px from the right and bottom edges.
put('corvaleMenu/bg_menu.png', () =>
  png(
    svg(
      600,
      360,
      headerWash(600, 360, { r: 20, op: 0.1 }) +
        `<g opacity="0.12">${corvaleMark(430, 190, 150, { bg: C.white, fg: C.red })}</g>`,
    ),
  ),
)
put('corvaleMenu/menu_go.png', line(48, C.greyMid, 'chevronRight', 2.2))
put('corvaleMenu/icon_ppl.png', disc(180, 'logout'))
put('corvaleMenu/btn_close.png', () =>
  png(
    svg(
      72,
      72,
      `<circle cx="12" cy="12" r="11" fill="${C.white}"/>` +
        `<g transform="translate(5.5 5.5) scale(0.54)" fill="none" stroke="${C.text}" stroke-width="3.2" stroke-linecap="round">${g.close()}</g>`,
      '0 0 24 24',
    ),
  ),
)

// ---------- home ----------

put('iconHome/bu_tab.png', () =>
  png(
    svg(
      180,
      56,
      `<path d="M0 0 H168 A12 12 0 0 1 180 12 V44 A12 12 0 0 1 168 56 H0 L14 28 Z" fill="${C.red}"/>` +
        `<path d="M0 0 H10 L14 28 L10 56 H0 L14 28 Z" fill="${C.redDark}" opacity="0.35"/>`,
    ),
  ),
)

// ---------- member card and account ----------

put('iconMember/icon_user_info.png', disc(72, 'person', { ring: null, sw: 2.6, scale: 0.56 }))
put('iconMember/icon_qrcode.png', line(72, C.red, 'qr', 2))
// The clip path gives the red ground its curved lower edge. The curve starts at 380 on both sides
// and reaches 425 in the middle, so the 440 px wash behind it is tall enough to leave no gap.
put('iconMember/bg_member.png', () =>
  png(
    svg(
      750,
      1100,
      `<rect width="750" height="1100" fill="${C.grey1}"/>` +
        `<clipPath id="top"><path d="M0 0 H750 V380 C560 440 190 440 0 380 Z"/></clipPath>` +
        `<g clip-path="url(#top)">${headerWash(750, 440)}</g>`,
    ),
  ),
)

/** A red card face with rounded corners: awning stripes along the top and the mark in a corner. */
function redCard(w: number, h: number, id: string, { mark = true } = {}) {
  // Every second slot of 60 px gets a light stripe, and the odd ones stay bare. At width 690 the
  // count is rounded up from 11.5 to 12 slots, six of them drawn, so the right end is covered too.
  const stripes = Array.from({ length: Math.ceil(w / 60) }, (_, i) =>
    i % 2 ? '' : `<rect x="${i * 60}" y="0" width="60" height="${h * 0.16}" fill="#FFFFFF" opacity="0.14"/>`,
  ).join('')
  // The clip path takes the id with a `c` added, because the gradient in `redWash` already uses
  // the plain one. Scallops of radius 30 are as wide as a stripe slot and hang from the stripes'
  // lower edge. Twelve of them reach 720 on a 690 px card, and the clip cuts off the rest. The
  // mark's size follows the height, and it stays 30 px from the right and bottom edges.
  return (
    `<clipPath id="${id}c"><rect width="${w}" height="${h}" rx="24"/></clipPath>` +
    `<g clip-path="url(#${id}c)">${redWash(w, h, id)}${stripes}${scallops(0, w, h * 0.16, 30, C.white, 0.14)}` +
    (mark
      ? `<g opacity="0.16">${corvaleMark(w - h * 0.42 - 30, h * 0.58 - 30, h * 0.42, { bg: C.white, fg: C.red })}</g>`
      : '') +
    '</g>'
  )
}
put('iconMember/bg_card.png', () => png(svg(690, 420, redCard(690, 420, 'card'))))
// The lower card of the account page leaves the mark out; stripes and scallops still take 16% of
// its height, here 44.8 px.
put('corvaleAccount/bg_memCard.png', () => png(svg(690, 280, redCard(690, 280, 'acc', { mark: false }))))
put('corvaleAccount/account_goback.png', line(48, C.white, 'chevronRight', 2.4))
// This entry and the next three share one style, a pale disc without rim and a red glyph at 0.58.
// Change them together, or the set no longer matches.
put(
  'corvaleAccount/account_profile.png',
  disc(96, 'profileCard', { ring: null, fill: C.redMist, fg: C.red, scale: 0.58 }),
)
put(
  'corvaleAccount/account_message.png',
  disc(96, 'envelope', { ring: null, fill: C.redMist, fg: C.red, scale: 0.58 }),
)
put(
  'corvaleAccount/account_record_history.png',
  disc(96, 'history', { ring: null, fill: C.redMist, fg: C.red, scale: 0.58 }),
)
put(
  'corvaleAccount/account_lock.png',
  disc(96, 'lock', { ring: null, fill: C.redMist, fg: C.red, scale: 0.58 }),
)

// ---------- avatars (JPEG) ----------

function face({ bg, hair, shirt, cap }: { bg: string; hair: string; shirt: string; cap?: boolean }) {
  // Used for both the neck and the face, so that the two shapes join without a visible seam.
  const skin = '#F6D2B4'
  // SVG paints in the order of the text, so the order builds the depth: shirt, neck, head, then
  // the eyes, cheeks and mouth. Without a cap, the back hair comes before the face and the fringe
  // after it. With a cap, the dome and its brim cover the top of the face.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${bg}"/>` +
      `<path d="M40 240 C44 190 78 168 120 168 S196 190 200 240 Z" fill="${shirt}"/>` +
      `<path d="M104 150 H136 V178 C128 186 112 186 104 178 Z" fill="${skin}"/>` +
      (cap
        ? `<ellipse cx="120" cy="112" rx="56" ry="60" fill="${skin}"/>` +
          `<path d="M60 96 Q56 124 70 130 L76 98 Z M180 96 Q184 124 170 130 L164 98 Z" fill="${hair}"/>` +
          `<path d="M62 100 C62 24 178 24 178 100 Z" fill="${C.red}"/>` +
          `<path d="M60 94 C90 84 150 84 180 94 L182 104 C150 96 90 96 58 104 Z" fill="${C.redDark}"/>` +
          `<path d="M150 94 C178 92 198 98 204 108 C186 106 168 104 148 104 Z" fill="${C.redDark}"/>`
        : `<path d="M58 128 C50 60 190 60 182 128 C186 170 178 196 170 206 L160 130 H80 L70 206 C62 196 54 170 58 128 Z" fill="${hair}"/>` +
          `<ellipse cx="120" cy="114" rx="54" ry="60" fill="${skin}"/>` +
          `<path d="M62 114 C56 22 184 22 178 114 C160 84 100 76 62 114 Z" fill="${hair}"/>`) +
      `<circle cx="98" cy="118" r="6" fill="${C.text}"/><circle cx="142" cy="118" r="6" fill="${C.text}"/>` +
      `<circle cx="100" cy="116" r="2" fill="#FFFFFF"/><circle cx="144" cy="116" r="2" fill="#FFFFFF"/>` +
      `<ellipse cx="86" cy="140" rx="10" ry="6" fill="#F2A7A0" opacity="0.7"/><ellipse cx="154" cy="140" rx="10" ry="6" fill="#F2A7A0" opacity="0.7"/>` +
      `<path d="M104 142 C112 154 128 154 136 142" fill="none" stroke="${C.text}" stroke-width="5" stroke-linecap="round"/>`,
  )
}
// The drawing's background covers the whole square, which suits JPEG, a format without
// transparency.
put('iconAccount/img_charA.jpg', () => jpg(face({ bg: C.redSoft, hair: C.text, shirt: C.red })))
put('iconAccount/img_charB.jpg', () => jpg(face({ bg: C.grey2, hair: '#5A4A42', shirt: C.text, cap: true })))
// The round clip leaves the corners transparent, hence a PNG. The shoulders are drawn down to 250,
// past the lower edge, so that no gap shows under them.
put('iconAccount/img_avatar_default.png', () =>
  png(
    svg(
      240,
      240,
      `<clipPath id="av"><circle cx="120" cy="120" r="120"/></clipPath><g clip-path="url(#av)"><rect width="240" height="240" fill="${C.grey2}"/>` +
        `<circle cx="120" cy="96" r="46" fill="${C.white}"/><path d="M36 250 C40 180 80 156 120 156 S200 180 204 250 Z" fill="${C.white}"/></g>`,
    ),
  ),
)
put('iconAccount/btn_search.png', line(72, C.grey, 'search', 2))
put('iconAccount/btn_option.png', line(48, C.white, 'chevronDown', 2.6))
put('iconAccount/goup_button.png', line(48, C.white, 'chevronUp', 2.6))
// Scallops of radius 23 fit the width exactly: 690 / 46 = 15. They hang from the lower edge of the
// 130 px red band, and the clip path rounds the outer corners of everything inside the group.
put('iconAccount/bg_market_dialog.png', () =>
  png(
    svg(
      690,
      900,
      `<clipPath id="md"><rect width="690" height="900" rx="28"/></clipPath><g clip-path="url(#md)">` +
        `<rect width="690" height="900" fill="${C.white}"/>${redWash(690, 130, 'mdw')}` +
        scallops(0, 690, 130, 23, C.red) +
        `<path d="M0 900 V820 C200 780 460 860 690 800 V900 Z" fill="${C.grey1}"/></g>`,
    ),
  ),
)

// ---------- sign-in ----------

put('iconLogin/icon_eyes_show.png', line(64, C.grey, 'eye', 1.8))
put('iconLogin/icon_eyes_hide.png', line(64, C.grey, 'eyeOff', 1.8))
put('iconLogin/icon_login.png', () =>
  png(
    svg(
      160,
      160,
      `<circle cx="12" cy="12" r="12" fill="${C.red}"/>` +
        `<g transform="translate(5 5.5) scale(0.5)" fill="${C.white}">${solid.person(C.white)}</g>` +
        `<g transform="translate(12 11.5) scale(0.42)" fill="none" stroke="${C.white}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M3 12 H15 M11 8 L15 12 L11 16"/><path d="M14 4 H18 A2 2 0 0 1 20 6 V18 A2 2 0 0 1 18 20 H14"/></g>`,
      '0 0 24 24',
    ),
  ),
)
put('iconLogin/goback_button1.png', line(72, C.text, 'chevronLeft', 2.2))
put('corvaleComponents/goback_button.png', line(72, C.text, 'chevronLeft', 2.2))

/** The padlock picture of the password pages; `shield` adds the activation badge. */
function padlock(shield: boolean) {
  // The shackle is painted before the body, which hides its open ends: they stop at 132 and the
  // body begins at 128. The badge comes last, and its white filling covers the corner of the body
  // beneath it.
  return svg(
    300,
    300,
    `<circle cx="150" cy="150" r="140" fill="${C.grey1}"/>` +
      `<path d="M102 132 V104 a48 48 0 0 1 96 0 V132" fill="none" stroke="${C.greyMid}" stroke-width="22" stroke-linecap="round"/>` +
      `<rect x="78" y="128" width="144" height="112" rx="20" fill="${C.red}"/>` +
      `<rect x="78" y="128" width="144" height="20" rx="10" fill="#FFFFFF" opacity="0.15"/>` +
      `<circle cx="150" cy="178" r="14" fill="${C.white}"/><rect x="144" y="182" width="12" height="30" rx="6" fill="${C.white}"/>` +
      (shield
        ? `<path d="M214 176 L246 188 V212 C246 232 232 246 214 254 C196 246 182 232 182 212 V188 Z" fill="${C.white}" stroke="${C.red}" stroke-width="6" stroke-linejoin="round"/>` +
          `<path d="M200 214 L210 224 L230 202" fill="none" stroke="${C.red}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
        : ''),
  )
}
put('iconLogin/img_lock.png', () => png(padlock(false)))
put('corvaleStartAccount/start_img_lock.png', () => png(padlock(true)))
put('iconLogin/icon_sucess.png', disc(180, 'check', { sw: 2.6, scale: 0.55 }))

// ---------- merchants ----------

put('iconMerchant/icon_down_option.png', () => png(lineIcon(48, C.grey, g.caretDown(C.grey), 1)))
put('iconMerchant/icon_list_up.png', line(48, C.grey, 'chevronUp', 2.2))
put('iconMerchant/icon_list_down.png', line(48, C.grey, 'chevronDown', 2.2))
put('iconMerchant/icon_calender.png', line(48, C.grey, 'calendar', 1.8))
put('iconMerchant/btn_link.png', line(64, C.red, 'link', 2))
put('iconMerchant/btn_phone.png', line(64, C.red, 'phone', 1.9))
put('iconMerchant/icon_search.png', line(64, C.red, 'search', 2.2))
// Built like the market dialog: 600 / 40 = 15 scallops under a 90 px band. The grey foot lies
// inside the clipped group as well, so it gets the rounded lower corners.
put('iconMerchant/bg_poppage.png', () =>
  png(
    svg(
      600,
      800,
      `<clipPath id="pp"><rect width="600" height="800" rx="28"/></clipPath><g clip-path="url(#pp)">` +
        `<rect width="600" height="800" fill="${C.white}"/>${redWash(600, 90, 'ppw')}${scallops(0, 600, 90, 20, C.red)}` +
        `<rect x="0" y="770" width="600" height="30" fill="${C.grey1}"/></g>`,
    ),
  ),
)
// default merchant logo: a little stall with a striped awning
put('iconMerchant/img_store_logo.png', () => {
  let stripes = ''
  // Six stripes of 26.67 cover the 160 px between 40 and 200, starting with red and ending with
  // white.
  for (let i = 0; i < 6; i++)
    stripes += `<rect x="${40 + i * 26.67}" y="52" width="26.67" height="44" fill="${i % 2 ? C.white : C.red}"/>`
  // The frame is painted after the stripes to cover their outer edges. The scallops' radius of
  // 13.33 is half a stripe, so one hangs under each.
  return png(
    svg(
      240,
      240,
      `<rect width="240" height="240" rx="40" fill="${C.grey1}"/>` +
        `<rect x="52" y="96" width="136" height="100" fill="${C.white}" stroke="${C.grey3}" stroke-width="4"/>` +
        stripes +
        `<rect x="40" y="52" width="160" height="44" fill="none" stroke="${C.red}" stroke-width="4"/>` +
        scallops(40, 200, 96, 13.33, C.red) +
        `<rect x="100" y="140" width="40" height="56" rx="4" fill="${C.red}"/>` +
        `<rect x="64" y="132" width="26" height="26" rx="3" fill="${C.grey2}"/><rect x="150" y="132" width="26" height="26" rx="3" fill="${C.grey2}"/>` +
        `<rect x="44" y="196" width="152" height="8" rx="4" fill="${C.grey3}"/>`,
    ),
  )
})
// `ticketPath` measures the cut from the ticket's own left edge: 30 + 62 = 92, which is where the
// dashed line is drawn. Move both together.
put('iconMerchant/img_coupon.png', () =>
  png(
    svg(
      240,
      240,
      `<rect width="240" height="240" rx="40" fill="${C.redMist}"/>` +
        `<path d="${ticketPath(30, 70, 180, 100, 62, { r: 12, notch: 12 })}" fill="${C.red}"/>` +
        `<path d="M92 88 V152" stroke="${C.white}" stroke-width="4" stroke-dasharray="8 8"/>` +
        text(152, 140, '%', { size: 64, weight: 700, fill: C.white }) +
        `<circle cx="60" cy="120" r="12" fill="${C.white}"/>`,
    ),
  ),
)
put('iconMerchant/img_store_banner.jpg', () => jpg(stallScene(750, 400)))
// The cut at 520 leaves 170 px for the stub, which stays white because no tint is given.
put('iconMerchant/bg_coupon.png', () => png(svg(690, 220, ticket(690, 220, 520))))

/** A white coupon ticket with notches at `cut`; `stub` tints the right part. */
function ticket(
  w: number,
  h: number,
  cut: number,
  {
    stub = null,
    left = null,
    border = C.grey2,
  }: { stub?: string | null; left?: string | null; border?: string } = {},
) {
  // The 2 px inset leaves room for the border, which is 3 px wide and so reaches 1.5 px outside
  // the path. As the path begins at 2, `cut - 2` puts the notches at x = cut, in line with the
  // dashed line.
  const d = ticketPath(2, 2, w - 4, h - 4, cut - 2)
  // The tints are plain rectangles, and the clip path cuts them to the notched outline. Border and
  // dashes follow last so that a tint cannot cover them. The clip id is made from the cut and the
  // width, so two tickets with the same pair in one SVG would share it.
  return (
    `<clipPath id="t${cut}${w}"><path d="${d}"/></clipPath>` +
    `<path d="${d}" fill="${C.white}"/>` +
    `<g clip-path="url(#t${cut}${w})">` +
    (stub ? `<rect x="${cut}" y="0" width="${w - cut}" height="${h}" fill="${stub}"/>` : '') +
    (left ? `<rect x="0" y="0" width="${cut}" height="${h}" fill="${left}"/>` : '') +
    '</g>' +
    `<path d="${d}" fill="none" stroke="${border}" stroke-width="3"/>` +
    `<path d="M${cut} 26 V${h - 26}" stroke="${C.grey3}" stroke-width="3" stroke-dasharray="10 8"/>`
  )
}

/** Flat market-stall scene for banners: awning, crates of produce, a counter. */
function stallScene(w: number, h: number) {
  // Stripes are added until the width is covered; 750 px takes ten. The scallops drawn later have
  // radius 37.5, half a stripe, so each stripe ends in one.
  let awning = ''
  for (let i = 0; i * 75 < w; i++)
    awning += `<rect x="${i * 75}" y="0" width="75" height="96" fill="${i % 2 ? C.white : C.red}"/>`
  // Piles up n fruits in rows of four from the bottom left. The steps are smaller than the
  // diameter, so neighbours overlap.
  const fruit = (cx: number, cy: number, n: number, col: string, r = 22) =>
    Array.from({ length: n }, (_, i) => {
      // `i % 4` is the column, and every second row moves right by one radius. With r 22, the
      // fifth fruit starts the second row 22 px further right.
      const x = cx + (i % 4) * (r * 1.9) + (Math.floor(i / 4) % 2) * r
      // Rows grow upwards, since y is reduced: at r 22 the second row sits 30.8 px above the
      // first.
      const y = cy - Math.floor(i / 4) * r * 1.4
      // The small highlight is set up and to the left by 0.35 of the radius, so it scales with the
      // fruit.
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="${col}"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.25}" fill="#FFFFFF" opacity="0.45"/>`
    }).join('')
  // Heights are measured from the lower edge, and awning, counter and lettering follow the width.
  // The three crates and their fruit have fixed x positions that end at 680, so they fit the 750
  // px used here; another width needs them placed anew. Fruit is painted after the crates and sits
  // above their upper edge.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.grey1}"/>` +
      `<rect x="0" y="${h - 70}" width="${w}" height="70" fill="${C.grey2}"/>` +
      awning +
      scallops(0, w, 96, 37.5, C.red) +
      `<rect x="40" y="${h - 150}" width="${w - 80}" height="100" rx="8" fill="${C.text}"/>` +
      `<rect x="40" y="${h - 150}" width="${w - 80}" height="14" rx="7" fill="#555555"/>` +
      `<rect x="70" y="${h - 210}" width="190" height="64" rx="6" fill="${C.grey3}"/>` +
      `<rect x="290" y="${h - 210}" width="190" height="64" rx="6" fill="${C.grey3}"/>` +
      `<rect x="510" y="${h - 210}" width="170" height="64" rx="6" fill="${C.grey3}"/>` +
      fruit(92, h - 214, 8, C.red) +
      fruit(312, h - 214, 8, '#E8E8E8') +
      fruit(530, h - 214, 7, '#F0878B', 20) +
      text(w / 2, h - 88, '澄嶺街市', { size: 34, weight: 700, fill: C.white, spacing: 8 }),
  )
}

// ---------- market chooser, market information, FAQ ----------

put('corvaleIndex/icon_more.png', line(48, C.greyMid, 'chevronRight', 2.2))
put('corvaleIndex/icon_gps.png', line(64, C.red, 'pin', 2))
put('corvaleIndex/icon_location.png', line(48, C.grey, 'pin', 1.8))
put('corvaleFaq/btn_add.png', line(48, C.red, 'plusCircle', 1.8))
put('corvaleFaq/btn_reduce.png', line(48, C.red, 'minusCircle', 1.8))
put('corvaleMallInfo/calender_icon.png', line(64, C.red, 'calendar', 1.8))
put('corvaleMallInfo/icon_facility.png', line(64, C.red, 'building', 1.8))
put('corvaleMallInfo/location_icon.png', line(64, C.red, 'pin', 1.8))
put('corvaleMallInfo/phone.png', line(64, C.red, 'phone', 1.8))
put('corvaleMallInfo/web_icon.png', line(64, C.red, 'globe', 1.8))

// ---------- sample banners (JPEG) ----------

put('testImage/banner_hero.jpg', () =>
  jpg(
    svg(
      750,
      400,
      redWash(750, 400, 'hero') +
        scallops(0, 750, 0, 25, C.white, 0.12) +
        text(48, 170, '新鮮好物', { size: 72, weight: 700, fill: C.white, anchor: 'start', spacing: 6 }) +
        text(48, 250, '每日精選', { size: 72, weight: 700, fill: C.white, anchor: 'start', spacing: 6 }) +
        text(52, 310, 'Fresh picks, every day', { size: 30, weight: 500, fill: C.white, anchor: 'start' }) +
        // basket of produce
        `<circle cx="520" cy="226" r="44" fill="#F3A3A7"/><circle cx="600" cy="212" r="50" fill="${C.white}"/><circle cx="672" cy="232" r="40" fill="#F3A3A7"/>` +
        `<path d="M588 168 C592 150 604 142 618 140" fill="none" stroke="${C.grey3}" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="M460 250 H730 L700 360 H490 Z" fill="${C.white}"/>` +
        `<path d="M480 280 H710 M490 312 H700" stroke="${C.redSoft}" stroke-width="8"/>` +
        `<path d="M520 250 C520 180 670 180 670 250" fill="none" stroke="${C.white}" stroke-width="12"/>`,
    ),
  ),
)
// The gift is drawn in 24 units, so a scale of 8.4 makes it 201.6 px wide. Starting at 80, its
// centre is at about 181, over the circle's centre at 180.
put('testImage/promotional_offers_img.jpg', () =>
  jpg(
    svg(
      750,
      360,
      `<rect width="750" height="360" fill="${C.grey1}"/>` +
        `<circle cx="180" cy="180" r="140" fill="${C.redMist}"/>` +
        `<g transform="translate(80 70) scale(8.4)">${solid.gift(C.red, C.white)}</g>` +
        text(350, 160, '獎賞禮遇', { size: 64, weight: 700, fill: C.red, anchor: 'start', spacing: 6 }) +
        text(352, 214, 'Special Offers', { size: 36, weight: 500, fill: C.text, anchor: 'start' }) +
        `<rect x="352" y="246" width="250" height="56" rx="28" fill="${C.red}"/>` +
        text(477, 284, '積分換領 Redeem', { size: 26, weight: 500, fill: C.white }),
    ),
  ),
)

// ---------- shared components ----------

put('corvaleComponents/icon_open.png', line(48, C.grey, 'chevronDown', 2.2))
put('corvaleComponents/icon_hide.png', line(48, C.grey, 'chevronUp', 2.2))
put('corvaleComponents/select_option.png', () => png(lineIcon(48, C.grey, g.caretDown(C.grey), 1)))

// ---------- rewards ----------

put('corvaleReward/bg_coupon2.png', () =>
  png(svg(690, 220, ticket(690, 220, 210, { left: C.red, border: C.red }))),
)
// The grey stub begins at the cut and is 690 - 500 = 190 px wide, the same division as in the
// tickets with state words.
put('corvaleReward/bg_coupon_bg.png', () => png(svg(690, 220, ticket(690, 220, 500, { stub: C.grey1 }))))
put('corvalePointRecord/point_calender.png', line(48, C.grey, 'calendar', 1.8))
put('corvalePointRecord/point_shopping.png', line(48, C.red, 'bag', 1.8))

/** Coupon background whose stub carries the state word(s) in one language. */
function stateTicket(words: string, { stub, ink }: { stub: string; ink: string }) {
  // A line break in the words starts a new line on the stub.
  const lines = words.split('\n')
  // A single line of more than 6 characters shrinks them all. Spaces count: `Get Now` has 7 and is
  // set at 30, `Unused` has 6 and stays at 34.
  const size = lines.some((l) => l.length > 6) ? 30 : 34
  // Baseline of the first line, chosen so that the block is centred on 110, half the height. The
  // 0.36 lowers it from the middle of the letters to their foot. At size 34 one line sits at
  // 122.24, and two lines sit at 101.24 and 143.24.
  const top = 110 - ((lines.length - 1) * (size + 8)) / 2 + size * 0.36
  // The words are centred on 595, the middle between the cut at 500 and the right edge at 690.
  // Changing the cut means changing this number too.
  return png(
    svg(
      690,
      220,
      ticket(690, 220, 500, { stub }) +
        lines
          .map((l, i) => text(595, top + i * (size + 8), l, { size, weight: 700, fill: ink, spacing: 2 }))
          .join(''),
    ),
  )
}

/** A round rubber stamp across a picture: grey for used/expired, red for out of stock. */
function stamp(words: string, ink: string) {
  const lines = words.split('\n')
  // The longest line decides the size for all lines.
  const long = Math.max(...lines.map((l) => l.length))
  // Any Chinese character gives size 50, whatever the length. Otherwise more than 6 characters
  // give 32, as for `EXPIRED`, and shorter words 40. `OUT OF` has exactly 6 and keeps 40.
  const size = /[一-龥]/.test(words) ? 50 : long > 6 ? 32 : 40
  // The same centring as on the coupon stub, around 120 and with a gap of 6. Two lines at size 40
  // have their baselines at 111.4 and 157.4.
  const top = 120 - ((lines.length - 1) * (size + 6)) / 2 + size * 0.36
  // Everything sits in one group, so rings, words and rules tilt together, anticlockwise by 16
  // degrees. The rules follow the text block: for two lines at size 40 they lie at 65.4 and 175.4.
  // The filling is 88% opaque, so the picture under the stamp still shows faintly.
  return png(
    svg(
      240,
      240,
      `<g transform="rotate(-16 120 120)">` +
        `<circle cx="120" cy="120" r="112" fill="#FFFFFF" fill-opacity="0.88" stroke="${ink}" stroke-width="8"/>` +
        `<circle cx="120" cy="120" r="96" fill="none" stroke="${ink}" stroke-width="3"/>` +
        lines
          .map((l, i) => text(120, top + i * (size + 6), l, { size, weight: 700, fill: ink, spacing: 2 }))
          .join('') +
        `<path d="M52 ${top - size - 6} H188 M52 ${top + (lines.length - 1) * (size + 6) + 18} H188" stroke="${ink}" stroke-width="3"/>` +
        '</g>',
    ),
  )
}

/** A tag for finished pickups. */
function tag(words: string) {
  // The three Chinese characters are set at 38; the longer `Completed` needs 30 to fit.
  const size = words.length > 4 ? 30 : 38
  // The left end runs to a point with a white hole in it, so the words are centred on 136, right
  // of the tag's middle.
  return png(
    svg(
      240,
      88,
      `<path d="M26 2 H226 A12 12 0 0 1 238 14 V74 A12 12 0 0 1 226 86 H26 L2 44 Z" fill="${C.red}"/>` +
        `<circle cx="28" cy="44" r="7" fill="#FFFFFF"/>` +
        text(136, 44 + size * 0.36, words, { size, weight: 700, fill: C.white, spacing: 2 }),
    ),
  )
}

/** Banner shown to signed-out members where their rewards would be. */
function signInBanner(l1: string, l2: string, btn: string, small: boolean) {
  // `small` lowers the two text lines from 40 to 36 for longer wording. The gift is 24 * 6.8 =
  // 163.2 px wide and centred on the circle at 150, 140. The button text is centred on 400, the
  // middle of the button from 290 to 510.
  return png(
    svg(
      690,
      280,
      `<rect width="690" height="280" rx="24" fill="${C.redMist}"/>` +
        `<circle cx="150" cy="140" r="100" fill="${C.redSoft}"/>` +
        `<g transform="translate(68 58) scale(6.8)">${solid.gift(C.red, C.white)}</g>` +
        text(290, 104, l1, { size: small ? 36 : 40, weight: 700, fill: C.text, anchor: 'start' }) +
        text(290, 156, l2, { size: small ? 36 : 40, weight: 700, fill: C.red, anchor: 'start' }) +
        `<rect x="290" y="186" width="220" height="60" rx="30" fill="${C.red}"/>` +
        text(400, 226, btn, { size: 28, weight: 500, fill: C.white }),
    ),
  )
}

/**
 * Stub colours by state: red for a coupon that can be used or claimed, grey for one already
 * collected, and pale red with red ink while the member is signed out.
 */
const greyStub = { stub: C.grey2, ink: C.grey }
const redStub = { stub: C.red, ink: C.white }
const softStub = { stub: C.redSoft, ink: C.red }
// catalogue pictures: zh and en file of each key
put('iconReward/tag_finish_TCH.png', () => tag('已完成'))
put('iconReward/tag_finish_en.png', () => tag('Completed'))
put('iconReward/coupon01.png', () => stateTicket('未使用', redStub))
put('iconReward/coupon01_unused.png', () => stateTicket('Unused', redStub))
put('iconReward/mark_used_TCH_used.png', () => stamp('已使用', C.grey))
put('iconReward/mark_used_ENG.png', () => stamp('USED', C.grey))
// Go by the words, not by the file names, when changing these stamps: this file carries the
// Chinese word for expired, and the next one the English word.
put('iconReward/mark_used_TCH.png', () => stamp('已過期', C.grey))
put('iconReward/mark_used_TCH_en.png', () => stamp('EXPIRED', C.grey))
put('iconReward/not_login.png', () => signInBanner('登入會員', '查看我的獎賞', '立即登入', false))
// The English counterpart of the banner above. Its lines are longer, so it asks for the smaller
// type.
put('iconReward/banner_redeem_TCH.png', () =>
  signInBanner('Log in to see', 'your rewards', 'Log in now', true),
)
put('iconMerchant/bg_cpouon_exchange.png', () => stamp('已換罄', C.red))
// The line break sets the words in two rows; the stamp moves its rules apart to suit.
put('iconReward/mark_outOf.png', () => stamp('OUT OF\nSTOCK', C.red))
put('iconMerchant/bg_cpouon_notget.png', () => stateTicket('免費領取', redStub))
put('iconReward/bg_cpouon_en.png', () => stateTicket('Get Now', redStub))
put('iconReward/bg_cpouon_success.png', () => stateTicket('已領取', greyStub))
put('iconReward/bg_cpouon_collected_en.png', () => stateTicket('Collected', greyStub))
put('iconReward/coupon01_err.png', () => stateTicket('登入後\n領取', softStub))
// Both rows have 6 characters, which just keeps the larger type size.
put('iconReward/coupon01_unlogin.png', () => stateTicket('Log in\nto get', softStub))

// ---------- activation ----------

put('corvaleStartAccount/img_memCard.png', () =>
  png(
    svg(
      600,
      378,
      `<clipPath id="mc"><rect width="600" height="378" rx="26"/></clipPath><g clip-path="url(#mc)">` +
        `<rect width="600" height="378" fill="${C.white}"/>${redWash(600, 150, 'mcw')}${scallops(0, 600, 150, 20, C.red)}` +
        corvaleMark(36, 34, 84, { bg: C.white, fg: C.red }) +
        text(140, 76, '澄嶺街市', { size: 40, weight: 700, fill: C.white, anchor: 'start', spacing: 4 }) +
        text(141, 110, 'Corvale Market', { size: 24, weight: 500, fill: C.white, anchor: 'start' }) +
        text(36, 250, 'MEMBER CARD', { size: 26, weight: 700, fill: C.grey, anchor: 'start', spacing: 4 }) +
        text(36, 310, '8888  0000  1234', {
          size: 34,
          weight: 500,
          fill: C.text,
          anchor: 'start',
          spacing: 2,
        }) +
        Array.from(
          { length: 26 },
          (_, i) =>
            `<rect x="${420 + i * 5.4}" y="232" width="${i % 3 ? 2.4 : 4}" height="100" fill="${C.text}"/>`,
        ).join('') +
        `</g><rect x="1.5" y="1.5" width="597" height="375" rx="25" fill="none" stroke="${C.grey2}" stroke-width="3"/>`,
    ),
  ),
)
// The keys are gathered first and inserted after the body and screen of the phone, as shapes
// painted earlier would be hidden behind them.
put('corvaleStartAccount/img_keyboard.png', () => {
  let keys = ''
  // Four rows of three keys, 32 px apart with a radius of 11. The columns run from 118 to 182,
  // centred on the phone's middle at 150. In the last row only the middle key is red, as on a
  // phone pad where 0 stands alone.
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 3; c++)
      keys += `<circle cx="${118 + c * 32}" cy="${122 + r * 32}" r="11" fill="${r === 3 && c !== 1 ? C.grey3 : C.red}"/>`
  return png(
    svg(
      300,
      300,
      `<circle cx="150" cy="150" r="140" fill="${C.grey1}"/>` +
        `<rect x="86" y="40" width="128" height="220" rx="20" fill="${C.text}"/>` +
        `<rect x="96" y="56" width="108" height="188" rx="8" fill="${C.white}"/>` +
        `<rect x="108" y="72" width="84" height="28" rx="5" fill="${C.grey2}"/>` +
        text(150, 93, '••••', { size: 20, weight: 700, fill: C.text }) +
        keys +
        `<rect x="132" y="246" width="36" height="6" rx="3" fill="#777777"/>`,
    ),
  )
})
put('corvaleStartAccount/scanner_button.png', line(72, C.red, 'scan', 2))
// The triangle has an outline in its own colour with round joins. That softens its corners and
// makes it 7 px larger on each side.
put('corvaleStartAccount/icon_warning.png', () =>
  png(
    svg(
      180,
      180,
      `<circle cx="90" cy="90" r="90" fill="${C.redMist}"/>` +
        `<path d="M90 34 L150 138 H30 Z" fill="${C.red}" stroke="${C.red}" stroke-width="14" stroke-linejoin="round"/>` +
        `<rect x="83" y="70" width="14" height="40" rx="7" fill="${C.white}"/><circle cx="90" cy="126" r="8" fill="${C.white}"/>`,
    ),
  ),
)
put('corvaleStartAccount/btn_date_picker.png', line(64, C.grey, 'calendar', 1.8))
// The white outline of the badge separates it from the figure it overlaps.
put('corvaleStartAccount/icon_ppl_delete.png', () =>
  png(
    svg(
      180,
      180,
      `<circle cx="90" cy="90" r="90" fill="${C.grey2}"/><circle cx="90" cy="90" r="72" fill="${C.greyMid}"/>` +
        `<g transform="translate(48 44) scale(3.3)">${solid.person(C.white)}</g>` +
        `<circle cx="134" cy="130" r="26" fill="${C.red}" stroke="${C.white}" stroke-width="6"/>` +
        `<path d="M121 130 H147" stroke="${C.white}" stroke-width="7" stroke-linecap="round"/>`,
    ),
  ),
)

// ---------- write ----------

// Beside each large picture its WebP copy (same name, .webp), which the service sends in its place to a browser
// that takes WebP; the paths the app names stay those of the PNG, JPEG or GIF.
const webpOf = (file: string) => file.replace(/\.(png|jpe?g|gif)$/i, '.webp')
/**
 * WebP names already claimed in this run, used to find two pictures that would share one copy.
 */
const webps = new Set<string>()
let bytes = 0
let copies = 0
// Pictures are drawn one after another in the order they were registered. An error stops the run,
// and files written before it stay in place.
for (const [path, make] of pictures) {
  const file = join(OUT, path)
  // Creates missing parent folders and does nothing when the folder is already there.
  mkdirSync(dirname(file), { recursive: true })
  // Calling `make` inside the promise chain lets the catch below handle both kinds of failure, an
  // exception thrown at once and a rejected promise. Called directly, a drawing function that
  // throws would escape without the path in its message.
  const data = await Promise.resolve()
    .then(make)
    .catch((err: Error) => {
      // The path tells which picture failed; the original error stays attached as the cause.
      throw new Error(`${path}: ${err.message}`, { cause: err })
    })
  writeFileSync(file, data)
  // Counts the originals only; the WebP copies are added up separately.
  bytes += data.length
  const target = webpOf(file)
  // `a.png` and `a.jpg` would both lead to `a.webp`, and the second copy would overwrite the
  // first. One of them needs another name.
  if (webps.has(target)) throw new Error(`two pictures share the copy ${target}`)
  webps.add(target)
  const copy = await webpCopy(data)
  // When there is no copy for this picture, one left by an earlier run is deleted. Otherwise the
  // service would go on sending the old drawing in place of the new one.
  if (copy) {
    writeFileSync(target, copy)
    copies += copy.length
  } else if (existsSync(target)) rmSync(target)
}
console.log(
  `drew ${pictures.size} pictures, ${(bytes / 1024).toFixed(0)} KiB, into ${OUT}; WebP copies ${(copies / 1024).toFixed(0)} KiB`,
)

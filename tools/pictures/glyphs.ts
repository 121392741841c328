// Line glyphs on a 24-unit grid (stroke set by lineIcon), and a few solid ones for selected tab states.
// `k` is the colour a glyph may need for fills of its own.

/** A glyph's markup; `k` is the colour of its own fills. */
type Glyph = (k?: string) => string

/**
 * Entries return bare shapes without an svg root and take their stroke from the group lineIcon
 * puts round them. That group sets no fill, so a shape stays an outline unless it names a fill.
 * Entries that read `k` write it straight into the markup, so their callers must pass it.
 */
export const g: Record<string, Glyph> = {
  chevronLeft: () => '<path d="M15 4.5 L7.5 12 L15 19.5"/>',
  chevronRight: () => '<path d="M9 4.5 L16.5 12 L9 19.5"/>',
  chevronDown: () => '<path d="M4.5 9 L12 16.5 L19.5 9"/>',
  chevronUp: () => '<path d="M4.5 15 L12 7.5 L19.5 15"/>',
  // The inherited stroke also runs round the filled triangle: at width 2 it adds 1 unit, so the
  // 5.5 to 18.5 base shows as 4.5 to 19.5 with rounded corners.
  caretDown: (k) => `<path d="M5.5 9 H18.5 L12 16.5 Z" fill="${k}"/>`,
  caretUp: (k) => `<path d="M5.5 15.5 H18.5 L12 8 Z" fill="${k}"/>`,
  hamburger: () => '<path d="M4 6.5 H20 M4 12 H20 M4 17.5 H20"/>',
  close: () => '<path d="M6 6 L18 18 M18 6 L6 18"/>',
  search: () => '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 L20.5 20.5"/>',
  // The connecting lines stop about 2.64 units from each centre, just outside the 2.6 radius; the
  // circles are unfilled, so longer lines would show inside them.
  share: () =>
    '<circle cx="17.5" cy="5.5" r="2.6"/><circle cx="6.5" cy="12" r="2.6"/><circle cx="17.5" cy="18.5" r="2.6"/>' +
    '<path d="M8.8 10.7 L15.2 6.8 M8.8 13.3 L15.2 17.2"/>',
  // The dot is stroked as well as filled: radius 0.5 shows as 1.5 at stroke width 2, and the fill
  // closes its middle when the stroke is thinner than 1.
  question: (k) =>
    '<circle cx="12" cy="12" r="9.5"/><path d="M9.2 9.4 a2.9 2.9 0 1 1 4.3 2.5 c-1 .6 -1.5 1.2 -1.5 2.4 v.5"/>' +
    `<circle cx="12" cy="17.3" r="0.5" fill="${k}"/>`,
  envelope: () =>
    '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.8 6.6 L12 12.8 L20.2 6.6"/>',
  // S mirrors the previous control point, so 8.2,5 about 12,5 gives 15.8,5 and the right half
  // matches the left.
  eye: () =>
    '<path d="M2 12 C4.8 7 8.2 5 12 5 S19.2 7 22 12 C19.2 17 15.8 19 12 19 S4.8 17 2 12 Z"/><circle cx="12" cy="12" r="3.2"/>',
  // The eye's outline is repeated here in full, so a change to one has to be made in both.
  eyeOff: () =>
    '<path d="M2 12 C4.8 7 8.2 5 12 5 S19.2 7 22 12 C19.2 17 15.8 19 12 19 S4.8 17 2 12 Z"/><circle cx="12" cy="12" r="3.2"/>' +
    '<path d="M4 3.5 L20 20.5"/>',
  // The dots switch the stroke off: at width 2 their radius would grow from 1.1 to 2.1, and
  // neighbours 4 units apart would run together.
  calendar: (k) =>
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10 H20.5 M8 3 V7 M16 3 V7"/>' +
    `<g fill="${k}" stroke="none"><circle cx="8" cy="14" r="1.1"/><circle cx="12" cy="14" r="1.1"/><circle cx="16" cy="14" r="1.1"/><circle cx="8" cy="17.3" r="1.1"/><circle cx="12" cy="17.3" r="1.1"/></g>`,
  pin: () =>
    '<path d="M12 21.5 C12 21.5 5 14.8 5 9.5 a7 7 0 0 1 14 0 C19 14.8 12 21.5 12 21.5 Z"/><circle cx="12" cy="9.5" r="2.6"/>',
  phone: () =>
    '<path d="M6.8 3.5 H9.4 L11 7.7 L9 9.3 A11 11 0 0 0 14.7 15 L16.3 13 L20.5 14.6 V17.2 A2 2 0 0 1 18.3 19.2 A16.2 16.2 0 0 1 4.8 5.7 A2 2 0 0 1 6.8 3.5 Z"/>',
  globe: () =>
    '<circle cx="12" cy="12" r="9"/><path d="M3 12 H21 M12 3 C8.6 7 8.6 17 12 21 M12 3 C15.4 7 15.4 17 12 21"/>',
  // The second half is the first turned 180 degrees about 12,12, with its relative offsets
  // negated; edit both together.
  link: () =>
    '<path d="M10 14 a4 4 0 0 0 5.7 0 l3.3-3.3 a4 4 0 0 0 -5.7 -5.7 l-1.2 1.2"/>' +
    '<path d="M14 10 a4 4 0 0 0 -5.7 0 l-3.3 3.3 a4 4 0 0 0 5.7 5.7 l1.2 -1.2"/>',
  building: () =>
    '<path d="M3.5 20.5 H20.5 M5.5 20.5 V8.5 L12 4 L18.5 8.5 V20.5"/><path d="M9 11 H10 M14 11 H15 M9 14.5 H10 M14 14.5 H15 M10.3 20.5 V17.5 H13.7 V20.5"/>',
  lock: () =>
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5 M12 14.3 V16.7"/>',
  person: () =>
    '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5 C5 15.8 8.3 13.5 12 13.5 S19 15.8 19.5 20.5"/>',
  profileCard: () =>
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10.8" r="2.3"/>' +
    '<path d="M5.8 16.3 C6.4 14.6 7.6 13.8 9 13.8 S11.6 14.6 12.2 16.3 M14.6 10 H18 M14.6 13.6 H18"/>',
  // The arc flags 1 0 go the long way round, down from the left and back to the upper left; 0 0
  // would draw only the short gap beside the arrow.
  history: () =>
    '<path d="M4 12 A8.3 8.3 0 1 0 6.4 6.2"/><path d="M4 3.8 V8 H8.2"/><path d="M12 7.8 V12.3 L15.2 14.3"/>',
  bag: () => '<path d="M5 8 H19 L18 20.5 H6 Z"/><path d="M9 10.5 V6.8 a3 3 0 0 1 6 0 V10.5"/>',
  plusCircle: () => '<circle cx="12" cy="12" r="9"/><path d="M12 7.5 V16.5 M7.5 12 H16.5"/>',
  minusCircle: () => '<circle cx="12" cy="12" r="9"/><path d="M7.5 12 H16.5"/>',
  scan: () =>
    '<path d="M3.5 8 V5.5 A2 2 0 0 1 5.5 3.5 H8 M16 3.5 H18.5 A2 2 0 0 1 20.5 5.5 V8 M20.5 16 V18.5 A2 2 0 0 1 18.5 20.5 H16 M8 20.5 H5.5 A2 2 0 0 1 3.5 18.5 V16"/>' +
    '<path d="M3.5 12 H20.5"/>',
  qr: (k) =>
    '<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1"/><rect x="14" y="3.5" width="6.5" height="6.5" rx="1"/><rect x="3.5" y="14" width="6.5" height="6.5" rx="1"/>' +
    `<g fill="${k}" stroke="none"><rect x="5.6" y="5.6" width="2.3" height="2.3"/><rect x="16.1" y="5.6" width="2.3" height="2.3"/><rect x="5.6" y="16.1" width="2.3" height="2.3"/>` +
    '<rect x="13.5" y="13.5" width="3" height="3" rx=".4"/><rect x="17.8" y="17.8" width="3" height="3" rx=".4"/><rect x="17.8" y="13.5" width="3" height="3" rx=".4"/><rect x="13.5" y="17.8" width="3" height="3" rx=".4"/></g>',
  gift: () =>
    '<rect x="4.5" y="11" width="15" height="9.5" rx="1"/><rect x="3" y="7.5" width="18" height="3.5" rx="1"/>' +
    '<path d="M12 7.5 V20.5 M12 7.5 C10.5 4 6.5 3.5 6.8 6 C7 7.3 9.5 7.5 12 7.5 C14.5 7.5 17 7.3 17.2 6 C17.5 3.5 13.5 4 12 7.5"/>',
  house: () =>
    '<path d="M3.5 11 L12 4 L20.5 11"/><path d="M5.8 9.4 V20 H18.2 V9.4"/><path d="M10 20 V14.8 H14 V20"/>',
  // Four scallops of 4.5 units span the awning exactly, from 3 to 21, so a new width needs a new
  // radius.
  store: () =>
    '<path d="M3 9.5 L4.8 4 H19.2 L21 9.5"/><path d="M3 9.5 a2.25 2.25 0 0 0 4.5 0 a2.25 2.25 0 0 0 4.5 0 a2.25 2.25 0 0 0 4.5 0 a2.25 2.25 0 0 0 4.5 0 Z"/>' +
    '<path d="M5 12.5 V20.5 H19 V12.5"/><path d="M10 20.5 V16 H14 V20.5"/>',
  check: () => '<path d="M5 12.5 L10 17.5 L19 7"/>',
  logout: () =>
    '<path d="M14 4 H6.5 A2 2 0 0 0 4.5 6 V18 A2 2 0 0 0 6.5 20 H14"/><path d="M10 12 H20.5 M17 8.5 L20.5 12 L17 15.5"/>',
}

/** Solid forms for a selected tab: `k` fills, `w` draws the cut-out details. */
export const solid: Record<string, (k: string, w?: string) => string> = {
  // The door is painted over the house, not cut through it, so `w` has to match the ground behind
  // the icon to look like an opening.
  house: (k, w) =>
    `<path d="M12 3 L21.5 10.9 H19.4 V20.8 H4.6 V10.9 H2.5 Z" fill="${k}" stroke="${k}" stroke-width="1" stroke-linejoin="round"/>` +
    `<path d="M10 20.8 V15 H14 V20.8" fill="${w}"/>`,
  // Details in `w` must follow the `k` shapes they cross. The scallops end at 11.95 and the wall
  // starts at 12.8, which leaves a strip of ground between them.
  store: (k, w) =>
    `<path d="M4.6 3.6 H19.4 L21.4 9.6 H2.6 Z" fill="${k}"/>` +
    `<path d="M2.6 9.6 a2.35 2.35 0 0 0 4.7 0 a2.35 2.35 0 0 0 4.7 0 a2.35 2.35 0 0 0 4.7 0 a2.35 2.35 0 0 0 4.7 0 Z" fill="${k}"/>` +
    `<path d="M8.6 3.6 L7.9 9.6 M15.4 3.6 L16.1 9.6" stroke="${w}" stroke-width="1.2"/>` +
    `<path d="M4.7 12.8 H19.3 V21 H4.7 Z" fill="${k}"/><path d="M10 21 V16.2 H14 V21 Z" fill="${w}"/>`,
  // The ribbon and lid seam are drawn over both boxes; the bow is only stroked, so its loops stay
  // open.
  gift: (k, w) =>
    `<rect x="4.2" y="11" width="15.6" height="10" rx="1.2" fill="${k}"/><rect x="2.6" y="7" width="18.8" height="4" rx="1.2" fill="${k}"/>` +
    `<path d="M12 7 V21" stroke="${w}" stroke-width="1.8"/><path d="M2.6 11 H21.4" stroke="${w}" stroke-width="1"/>` +
    `<path d="M12 7 C10.5 3.5 6.3 3.2 6.6 5.8 C6.8 7 9.5 7 12 7 C14.5 7 17.2 7 17.4 5.8 C17.7 3.2 13.5 3.5 12 7" fill="none" stroke="${k}" stroke-width="1.8" stroke-linejoin="round"/>`,
  // No `w` is needed: the head ends at 12.2 and the shoulders start at 13, so the gap alone parts
  // them.
  person: (k) =>
    `<circle cx="12" cy="7.8" r="4.4" fill="${k}"/><path d="M3.8 21 C4.3 15.6 8 13 12 13 S19.7 15.6 20.2 21 Z" fill="${k}"/>`,
}

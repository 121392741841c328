// The one drawing library of the app's pictures (draw.ts) and the demo content pictures (server/scripts):
// palette, text, shapes and encoders. Everything is drawn as SVG and rasterised with
// resvg, so a redraw on any machine with the same fonts gives the same files.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import jpeg from 'jpeg-js'
import gifenc from 'gifenc'
import sharp from 'sharp'

export const C = {
  red: '#D71921',
  redDark: '#A9121A',
  redSoft: '#F8D9DB',
  redMist: '#FDEEEF',
  white: '#FFFFFF',
  grey1: '#F5F5F5',
  grey2: '#EEEEEE',
  grey3: '#D6D6D6',
  grey: '#797979',
  greyMid: '#A6A6A6',
  text: '#333333',
  leaf: '#FFFFFF',
}

export const FONT = 'Noto Sans CJK TC, Noto Sans CJK SC, sans-serif'

/** A whole SVG document of the given pixel size; `vb` lets icons be drawn on a small grid and scaled up. */
export function svg(w: number, h: number, body: string, vb = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`
}

/** Text element; `size` in the drawing's own units. */
/** A text made safe to stand in SVG markup. */
export const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export interface TextStyle {
  size?: number
  fill?: string
  weight?: number | string
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  family?: string
}

export function text(
  x: number,
  y: number,
  str: string,
  { size = 24, fill = C.text, weight = 400, anchor = 'middle', spacing = 0, family = FONT }: TextStyle = {},
): string {
  const ls = spacing ? ` letter-spacing="${spacing}"` : ''
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${ls}>${esc(str)}</text>`
}

/** A line icon on the 24-unit grid, scaled to `size` pixels; `body` uses the stroke set here. */
export function lineIcon(size: number, color: string, body: string, sw = 2): string {
  return svg(
    size,
    size,
    `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 24 24',
  )
}

/** A ticket outline with round notches top and bottom at `cut`, the shape every coupon picture shares. */
export function ticketPath(
  x: number,
  y: number,
  w: number,
  h: number,
  cut: number,
  { r = 16, notch = 16 } = {},
): string {
  const d = x + cut
  return [
    `M${x + r},${y}`,
    `H${d - notch}`,
    `A${notch},${notch} 0 0 0 ${d + notch},${y}`,
    `H${x + w - r}`,
    `A${r},${r} 0 0 1 ${x + w},${y + r}`,
    `V${y + h - r}`,
    `A${r},${r} 0 0 1 ${x + w - r},${y + h}`,
    `H${d + notch}`,
    `A${notch},${notch} 0 0 0 ${d - notch},${y + h}`,
    `H${x + r}`,
    `A${r},${r} 0 0 1 ${x},${y + h - r}`,
    `V${y + r}`,
    `A${r},${r} 0 0 1 ${x + r},${y}`,
    'Z',
  ].join(' ')
}

/**
 * The market's mark: a rounded tile with a scalloped awning over a leaf, on a 100-unit square. The awning is one
 * shape, so no seam shows where its roof meets the scallops.
 * `bg` is the tile, `fg` the awning and leaf.
 */
export function corvaleMark(x: number, y: number, size: number, { bg = C.red, fg = C.white } = {}): string {
  const s = size / 100
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect width="100" height="100" rx="24" fill="${bg}"/>
    <path d="M18 22 H82 L86 36 a9 9 0 0 1 -18 0 a9 9 0 0 1 -18 0 a9 9 0 0 1 -18 0 a9 9 0 0 1 -18 0 Z" fill="${fg}"/>
    <path d="M50 86 C30 80 28 60 60 50 C66 66 64 80 50 86 Z" fill="${fg}"/>
    <path d="M50 86 C52 74 55 64 60 56" fill="none" stroke="${bg}" stroke-width="3.5" stroke-linecap="round"/>
  </g>`
}

/** The operator's mark: a balance beam in a disc, after the 衡 of its name, on a 100-unit square. */
export function halvernMark(x: number, y: number, size: number, { bg = C.red, fg = C.white } = {}): string {
  const s = size / 100
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="50" cy="50" r="50" fill="${bg}"/>
    <path d="M50 22 V76 M22 38 H78 M36 76 H64" fill="none" stroke="${fg}" stroke-width="7" stroke-linecap="round"/>
    <path d="M22 40 L12 60 H32 Z M78 40 L68 60 H88 Z" fill="${fg}"/>
  </g>`
}

// Node loads gifenc's CommonJS build, whose default export holds the encoder; Vite (the tests) its ES build, whose
// default export is the encoder
const GIFEncoder = typeof gifenc === 'function' ? gifenc : gifenc.GIFEncoder

const FONT_OPTS = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK TC' }

function rasterise(doc: string) {
  return new Resvg(doc, { font: FONT_OPTS, fitTo: { mode: 'original' } }).render()
}

export function png(doc: string): Buffer {
  return rasterise(doc).asPng()
}

/** An ink of a flat drawing and what it meets at its edges: another ink, or null for the transparent ground. */
export type Edge = [ink: string, under: string | null]

type Rgba = [number, number, number, number]
const rgba = (hex: string): Rgba =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255) as Rgba

/** The inks of `edges`, the transparent ground, and `steps` blends of each ink over what it meets. */
function flatPalette(edges: Edge[], steps: number): Rgba[] {
  const palette: Rgba[] = [[0, 0, 0, 0]]
  const add = (c: Rgba) => {
    if (!palette.some((p) => p.every((v, i) => v === c[i]))) palette.push(c)
  }
  for (const [ink, under] of edges) {
    const top = rgba(ink)
    const below: Rgba = under ? rgba(under) : [0, 0, 0, 0]
    add(top)
    if (under) add(below)
    for (let k = 1; k <= steps; k++) {
      const t = k / (steps + 1)
      const a = t * top[3] + (1 - t) * below[3]
      const mix = (i: number) => Math.round((t * top[i] * top[3] + (1 - t) * below[i] * below[3]) / a)
      add([mix(0), mix(1), mix(2), Math.round(a)])
    }
  }
  return palette
}

/**
 * PNG of a flat drawing: every pixel snapped to one of its inks or to one of `steps` blends where two inks meet
 * (`edges`). Its few colours pack tight in a palette PNG and in the lossless WebP copy (two pixels a byte for 16 or
 * fewer), and at 2–3× the size shown three blends make an edge as smooth as the full 255. A pixel far from every
 * colour means an ink or an edge is missing from the list, and stops the drawing.
 */
export async function flatPng(doc: string, edges: Edge[], steps = 3): Promise<Buffer> {
  const palette = flatPalette(edges, steps)
  if (palette.length > 256) throw new Error('a palette holds at most 256 colours')
  const pre = palette.map(([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a])
  const { data, info } = await sharp(png(doc)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const out = Buffer.alloc(data.length)
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]
    const px = [(data[i] * a) / 255, (data[i + 1] * a) / 255, (data[i + 2] * a) / 255, a]
    let best = 0
    let bestDistance = Infinity
    pre.forEach((c, n) => {
      const d = (c[0] - px[0]) ** 2 + (c[1] - px[1]) ** 2 + (c[2] - px[2]) ** 2 + (c[3] - px[3]) ** 2
      if (d < bestDistance) [best, bestDistance] = [n, d]
    })
    // farther from every colour than a pixel halfway between two blends is (a blend step on each channel) and then
    // some: a colour the list does not know
    if (bestDistance > 2 * (255 / (steps + 1)) ** 2) {
      const [x, y] = [(i / 4) % info.width, Math.floor(i / 4 / info.width)]
      throw new Error(`pixel ${x},${y} (${[...data.subarray(i, i + 4)]}) is none of the inks: list its edge`)
    }
    out.set(palette[best], i)
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({
      palette: true,
      colours: palette.length <= 16 ? 16 : 256,
      dither: 0,
      effort: 10,
      compressionLevel: 9,
    })
    .toBuffer()
}

/** Writes one picture (any of the encoders above) and says so. */
export function writePicture(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`${path} ${bytes.length} bytes`)
}

/** JPEG for photo-like pictures; the drawing must paint its own opaque background. */
export function jpg(doc: string, quality = 88): Buffer {
  const img = rasterise(doc)
  const { width, height } = img
  const data = Buffer.from(img.pixels)
  return jpeg.encode({ data, width, height }, quality).data
}

/** One frame of a GIF: palette indices of a `width` × `height` rectangle placed at `left`, `top`. */
interface GifFrame {
  index: Uint8Array
  left: number
  top: number
  width: number
  height: number
}

/**
 * Looping GIF of single-hue frames over transparency. Each pixel's coverage picks one of `levels` + 1 blends of
 * `color` toward white, so the edges stay smooth on the white page the animation sits on. The first frame is whole;
 * each later one holds only the rectangle that differs from the frame before it, its unchanged pixels transparent
 * (kept from the frame before), so a figure whose frames differ in few pixels weighs little more than one frame.
 */
export function gif(frames: string[], { color = [0xd7, 0x19, 0x21], delay = 80, levels = 14 } = {}): Buffer {
  // 0: transparent (the page in the first frame, the frame before in later ones); 1 + i: coverage i / levels
  const palette: number[][] = [[255, 255, 255]]
  for (let i = 0; i <= levels; i++) {
    const a = i / levels
    palette.push(color.map((c) => Math.round(255 * (1 - a) + c * a)))
  }
  if (palette.length > 256) throw new Error('a GIF holds at most 256 colours')
  const cover = frames.map((doc) => {
    const img = rasterise(doc)
    const level = new Uint8Array(img.width * img.height)
    for (let p = 0; p < level.length; p++) level[p] = Math.round((img.pixels[p * 4 + 3] / 255) * levels)
    return { level, width: img.width, height: img.height }
  })
  const { width, height } = cover[0]
  if (cover.some((c) => c.width !== width || c.height !== height))
    throw new Error('GIF frames differ in size')
  const parts: GifFrame[] = cover.map(({ level }, n) => {
    if (n === 0) {
      const index = level.map((l) => (l === 0 ? 0 : l + 1))
      return { index, left: 0, top: 0, width, height }
    }
    const before = cover[n - 1].level
    let [x0, y0, x1, y1] = [width, height, -1, -1]
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (level[y * width + x] !== before[y * width + x]) {
          x0 = Math.min(x0, x)
          x1 = Math.max(x1, x)
          y0 = Math.min(y0, y)
          y1 = Math.max(y1, y)
        }
    // an unchanged frame still shows for its time: one kept pixel
    if (x1 < 0) return { index: new Uint8Array(1), left: 0, top: 0, width: 1, height: 1 }
    const w = x1 - x0 + 1
    const h = y1 - y0 + 1
    const index = new Uint8Array(w * h)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const p = (y0 + y) * width + x0 + x
        // a changed pixel that turns to background is painted white: transparency would keep the old one
        index[y * w + x] = level[p] === before[p] ? 0 : level[p] + 1
      }
    return { index, left: x0, top: y0, width: w, height: h }
  })
  return gifFile(parts, palette, delay)
}

/**
 * Writes the frames with gifenc, which codes the pixels but places every frame at the top left corner: each later
 * frame's position is written into its image descriptor afterwards. Frames are kept, never disposed.
 */
function gifFile(parts: GifFrame[], palette: number[][], delay: number): Buffer {
  const colorDepth = Math.max(2, Math.ceil(Math.log2(palette.length)))
  const enc = GIFEncoder()
  const placed: [number, GifFrame][] = []
  parts.forEach((part, n) => {
    const at = enc.bytesView().length
    const opts = { delay, transparent: true, transparentIndex: 0, dispose: 1, colorDepth }
    enc.writeFrame(part.index, part.width, part.height, n === 0 ? { ...opts, palette, repeat: 0 } : opts)
    if (n > 0) placed.push([at, part])
  })
  enc.finish()
  const bytes = Buffer.from(enc.bytes())
  for (const [at, part] of placed) {
    // graphic control extension (8 bytes), then the image separator and the frame's left and top
    const d = at + 8
    if (bytes[at] !== 0x21 || bytes[at + 1] !== 0xf9 || bytes[d] !== 0x2c)
      throw new Error('unexpected GIF layout')
    bytes.writeUInt16LE(part.left, d + 1)
    bytes.writeUInt16LE(part.top, d + 3)
  }
  return bytes
}

/** A copy only pays when it saves this much of the original. */
const WEBP_GAIN = 0.8

/**
 * The WebP copy of a PNG, JPEG or (animated) GIF picture, served in its place to browsers that take WebP; null
 * when the picture is small or the copy would save little.
 */
export async function webpCopy(bytes: Buffer, minBytes = 1024): Promise<Buffer | null> {
  if (bytes.length < minBytes) return null
  const animated = bytes.subarray(0, 3).toString('latin1') === 'GIF'
  const encode = (options: sharp.WebpOptions) =>
    sharp(bytes, { animated })
      .webp({ effort: 6, ...options })
      .toBuffer()
  // flat drawings pack best losslessly, photo-like washes lossy: the smallest is kept. For lossless WebP the quality
  // is the effort spent packing, and the most effort is not always the smallest
  const copies = await Promise.all([
    encode({ lossless: true, quality: 100 }),
    encode({ lossless: true }),
    encode({ quality: 86, alphaQuality: 90, smartSubsample: true }),
  ])
  const copy = copies.reduce((a, b) => (b.length < a.length ? b : a))
  return copy.length <= bytes.length * WEBP_GAIN ? copy : null
}

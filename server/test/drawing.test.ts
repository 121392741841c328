import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { flatPng, gif, png, svg } from '../../tools/pictures/lib.ts'

const RED = [0xd7, 0x19, 0x21]
const LEVELS = 5

/** What a frame must look like on the white page: each pixel's coverage on one of the shades of red. */
async function expected(doc: string): Promise<Buffer> {
  const { data } = await sharp(png(doc)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const out = Buffer.alloc((data.length / 4) * 3)
  for (let p = 0; p < data.length / 4; p++) {
    const a = Math.round((data[p * 4 + 3] / 255) * LEVELS) / LEVELS
    for (let c = 0; c < 3; c++) out[p * 3 + c] = Math.round(255 * (1 - a) + RED[c] * a)
  }
  return out
}

describe('animated GIF', () => {
  it('shows every frame as drawn, though later frames keep only what changed', async () => {
    const dot = (cx: number, op = 1, r = 5) =>
      `<circle cx="${cx}" cy="16" r="${r}" fill="#D71921" opacity="${op}"/>`
    const frames = [
      dot(8) + dot(24, 0.4),
      dot(8, 0.4) + dot(24), // both dots change tint
      dot(8, 0.4) + dot(24), // nothing changes
      dot(24, 1, 3), // a dot goes and one shrinks: pixels back to the page
      dot(8) + dot(24, 0.4), // and back to the start, as the loop does
    ].map((body) => svg(32, 32, body))
    const file = gif(frames, { delay: 100, levels: LEVELS })

    const decoded = sharp(file, { animated: true })
    const meta = await decoded.metadata()
    expect([meta.width, meta.pageHeight, meta.pages, meta.loop]).toEqual([32, 32, frames.length, 0])
    expect(meta.delay).toEqual(frames.map(() => 100))
    const shown = await decoded.flatten({ background: '#ffffff' }).raw().toBuffer()
    const size = 32 * 32 * 3
    for (const [n, doc] of frames.entries())
      expect(shown.subarray(n * size, (n + 1) * size).equals(await expected(doc)), `frame ${n}`).toBe(true)
  })

  it('weighs little more than one frame when frames differ in a few pixels', () => {
    // eight dots stand still, a ninth blinks: twelve whole frames would weigh about twelve times one
    const still = Array.from(
      { length: 8 },
      (_, i) =>
        `<circle cx="${12 + (i % 4) * 20}" cy="${20 + Math.floor(i / 4) * 40}" r="8" fill="#D71921" opacity="${0.2 + i / 10}"/>`,
    ).join('')
    const frame = (on: boolean) =>
      svg(88, 88, still + `<circle cx="44" cy="40" r="4" fill="#D71921" opacity="${on ? 1 : 0.4}"/>`)
    const one = gif([frame(true)], { levels: LEVELS }).length
    const twelve = gif(
      Array.from({ length: 12 }, (_, n) => frame(n % 2 === 0)),
      { levels: LEVELS },
    ).length
    expect(twelve).toBeLessThan(one * 2)
  })
})

describe('flat drawings', () => {
  const badge = svg(
    40,
    40,
    '<circle cx="20" cy="20" r="17" fill="#D71921"/><circle cx="20" cy="20" r="7" fill="#FFFFFF"/>',
  )
  const edges: [string, string | null][] = [
    ['#D71921', null],
    ['#FFFFFF', '#D71921'],
  ]

  it('keeps the inks exact and snaps the edges to a few blends', async () => {
    const { data, info } = await sharp(await flatPng(badge, edges, 3))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    ]
    expect(at(0, 0)[3]).toBe(0)
    expect([at(20, 20), at(20, 8)]).toEqual([
      [255, 255, 255, 255],
      [0xd7, 0x19, 0x21, 255],
    ])
    const colours = new Set<number>()
    for (let i = 0; i < data.length; i += 4) colours.add(data[i + 3] === 0 ? 0 : data.readUInt32BE(i))
    // the ground, two inks, three blends on each of the two edges
    expect(colours.size).toBeLessThanOrEqual(9)
    expect(colours.size).toBeGreaterThan(5)
  })

  it('refuses a drawing with an ink the list leaves out', async () => {
    await expect(flatPng(badge, [['#D71921', null]])).rejects.toThrow(/none of the inks/)
  })
})

/*
 * Draws a red header ground in three SVG variants, writes each as a PNG and prints its size beside
 * those of a lossless and a quality-70 WebP made from it. The helpers only return SVG text;
 * encoding and output happen in the loop over `V`.
 */
import { writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { C, svg, png } from './lib.ts'
function scallops(x0: number, x1: number, y: number, r: number, fill: string = C.white, op = 1) {
  let d = `M${x0} ${y}`
  for (let x = x0; x < x1 - 0.1; x += 2 * r) d += ` a${r} ${r} 0 0 0 ${2 * r} 0`
  return `<path d="${d} Z" fill="${fill}" opacity="${op}"/>`
}
function wash(w: number, h: number, base: string, deep: string | null) {
  return (
    `<rect width="${w}" height="${h}" fill="${base}"/>` +
    (deep ? `<circle cx="${w * 0.7}" cy="${h * 1.6}" r="${h * 1.25}" fill="${deep}"/>` : '') +
    `<circle cx="${w * 0.92}" cy="${h * 0.1}" r="${h * 0.55}" fill="#FFFFFF" opacity="0.07"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.02}" r="${h * 0.28}" fill="#FFFFFF" opacity="0.06"/>` +
    `<circle cx="${w * 0.06}" cy="${h * 0.98}" r="${h * 0.42}" fill="#FFFFFF" opacity="0.06"/>`
  )
}
/**
 * `crispc` keeps the scallops outside the crispEdges group and `crisp` has them inside, so their
 * sizes show what blended scallop edges cost. `short` is `crisp` at height 176.
 */
const V: Record<string, string> = {
  crispc: svg(
    750,
    440,
    `<g shape-rendering="crispEdges">${wash(750, 440, C.red, null)}</g>${scallops(0, 750, 0, 25, C.white, 0.08)}`,
  ),
  crisp: svg(
    750,
    440,
    `<g shape-rendering="crispEdges">${wash(750, 440, C.red, null)}${scallops(0, 750, 0, 25, C.white, 0.08)}</g>`,
  ),
  short: svg(
    750,
    176,
    `<g shape-rendering="crispEdges">${wash(750, 176, C.red, null)}${scallops(0, 750, 0, 25, C.white, 0.08)}</g>`,
  ),
}
for (const [k, doc] of Object.entries(V)) {
  const p = png(doc)
  // The folder must exist already: writeFileSync creates no directories.
  writeFileSync(`/tmp/pic11/bg_${k}.png`, p)
  const ll = await sharp(p).webp({ lossless: true, effort: 6, quality: 100 }).toBuffer()
  const ly = await sharp(p).webp({ quality: 70, effort: 6 }).toBuffer()
  console.log(k, p.length, 'lossless', ll.length, 'lossy70', ly.length)
}

// Dash removal on a 1 MB answer of the shape the lists come in.
import { appendFileSync } from 'node:fs'
import { formatPrototype } from '../app/src/utils/formatPrototype.ts'

const FRAME_MS = 16
const item = (i: number) => ({
  'item-id': i,
  'tag-name': `merchant_${i}`,
  'out-side-banner-url': `https://cdn.example/banner/${i}.png`,
  'start-time': '2026/01/01 10:00:00',
  'detail-list': [{ 'sub-title': 'a-b-c', 'is-read': false }],
  name: `攤檔 ${i}`,
})
const items = []
let text = ''
while (text.length < 1024 * 1024) {
  items.push(item(items.length))
  if (items.length % 500 === 0) text = JSON.stringify({ success: true, data: { 'page-index': 1, items } })
}
text = JSON.stringify({ success: true, data: { 'page-index': 1, items } })
const runs: number[] = []
for (let r = 0; r < 15; r++) {
  const body = JSON.parse(text)
  const t0 = performance.now()
  formatPrototype(body)
  runs.push(performance.now() - t0)
}
runs.sort((a, b) => a - b)
const median = runs[Math.floor(runs.length / 2)]
console.log(
  `\ndash removal on ${(text.length / 1024 / 1024).toFixed(2)} MB (${items.length} entries): median ${median.toFixed(2)} ms, best ${runs[0].toFixed(2)} ms (budget ${FRAME_MS} ms) ${median <= FRAME_MS ? 'within' : 'OVER'}`,
)
if (process.env.BENCH_RESULTS)
  appendFileSync(
    process.env.BENCH_RESULTS,
    `${JSON.stringify({ name: 'dash removal on a 1 MB answer', value: median, unit: 'ms', budget: FRAME_MS, atMost: true })}\n`,
  )

// Builds the app and prints what a phone has to fetch before the start page renders, the size of every page's
// chunk, and how long dash removal takes on a 1 MB answer. Figures, not pass/fail; budgets are printed beside them.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const START_BUDGET_KB = 90

const dist = join(process.cwd(), 'app', 'dist')
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1)

// everything the entry and the start page load eagerly
function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue
    seen.add(key)
    closure(manifest[key]?.imports ?? [], seen)
  }
  return seen
}
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const startKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
const files = new Set(['index.html'])
for (const key of closure([entryKey, startKey].filter(Boolean))) {
  files.add(manifest[key].file)
  for (const css of manifest[key].css ?? []) files.add(css)
}
let total = 0
console.log('\nstart page needs (gzip):')
for (const f of files) {
  const size = gz(f)
  total += size
  console.log(`  ${kb(size).padStart(7)} KB  ${f}`)
}
console.log(
  `  ${kb(total).padStart(7)} KB  total (budget ${START_BUDGET_KB} KB) ${total / 1024 <= START_BUDGET_KB ? 'within' : 'OVER'}`,
)

console.log('\npage chunks (gzip, own JS + CSS):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue
  const size = gz(chunk.file) + (chunk.css ?? []).reduce((s, c) => s + gz(c), 0)
  console.log(`  ${kb(size).padStart(7)} KB  ${key.replace(/^src\//, '')}`)
}

const dash = spawnSync('npx', ['tsx', 'scripts/bench-dash.ts'], { stdio: 'inherit' })
process.exit(dash.status ?? 0)

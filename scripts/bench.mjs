// The project's performance record: builds the app, then measures in one run what a member meets on a slow phone
// (a first and a returning launch against their limits, every tab and the main pages' taps, layout shifts in the
// page), Lighthouse, the service under load, each page's chunk and dash removal on a 1 MB answer. Figures, not
// pass/fail: each is printed beside its budget (medians, with the spread of the runs), and the summary at the end
// names the ones that fall short.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

// BENCH_DIST: a build kept from before (a copy of app/dist) is measured as it is, without building
const dist = process.env.BENCH_DIST ?? join(process.cwd(), 'app', 'dist')
if (!process.env.BENCH_DIST) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1)

console.log('\npage chunks (gzip, own JS + CSS):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue
  const size = gz(chunk.file) + (chunk.css ?? []).reduce((s, c) => s + gz(c), 0)
  console.log(`  ${kb(size).padStart(7)} KB  ${key.replace(/^src\//, '')}`)
}

const dir = mkdtempSync(join(tmpdir(), 'bench-'))
const results = join(dir, 'results.jsonl')
const env = { ...process.env, BENCH_RESULTS: results }
const failed = []
const began = Date.now()
for (const script of [
  'scripts/bench-member.ts',
  'scripts/bench-app.ts',
  'scripts/bench-dash.ts',
  'scripts/bench-signin.ts',
]) {
  const run = spawnSync('npx', ['tsx', script], { stdio: 'inherit', env })
  if (run.status !== 0) failed.push(script)
}
if (spawnSync('npx', ['tsx', 'scripts/bench-engines.ts'], { stdio: 'inherit', env }).status)
  failed.push('engines')

let figures = []
try {
  figures = readFileSync(results, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
} catch {
  /* nothing measured */
}
rmSync(dir, { recursive: true, force: true })

const shown = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3))
console.log('\n=== performance record ===')
const short = []
for (const f of figures) {
  let verdict = ''
  if (f.budget !== undefined) {
    const ok = f.atMost ? f.value <= f.budget : f.value >= f.budget
    verdict = `${f.atMost ? '≤' : '≥'} ${f.budget} ${ok ? 'within' : 'SHORT'}`
    if (!ok) short.push(f.name)
  }
  const spread = f.spread ? `(${shown(f.spread[0])}–${shown(f.spread[1])})` : ''
  console.log(
    `  ${f.name.padEnd(52)} ${`${shown(f.value)} ${f.unit}`.padStart(10)} ${spread.padEnd(13)} ${verdict}`,
  )
}
console.log(short.length ? `\nshort of budget: ${short.join('; ')}` : '\nevery figure within its budget')
console.log(`measured in ${((Date.now() - began) / 60000).toFixed(1)} min`)
if (failed.length) {
  console.error(`did not finish: ${failed.join(', ')}`)
  process.exit(1)
}

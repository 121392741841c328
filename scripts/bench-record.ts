// What every browser part of the bench shares: the phone the figures speak of, how a figure is recorded, and the
// repetition that turns runs on a shared machine into a median with its spread.
import { appendFileSync } from 'node:fs'

/** The phone: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4x, a 390 x 844 screen. */
export const RTT_MS = 150
export const DOWN_BYTES_PER_S = 1.6e6 / 8
export const UP_BYTES_PER_S = 750e3 / 8
export const CPU_SLOWDOWN = 4
export const SCREEN = { width: 390, height: 844 }
export const CONDITIONS = `${RTT_MS} ms RTT, ${(DOWN_BYTES_PER_S * 8) / 1e6} Mbps down, CPU ${CPU_SLOWDOWN}x, ${SCREEN.width}x${SCREEN.height}`

export interface Figure {
  name: string
  value: number
  unit: string
  budget?: number
  atMost?: boolean
  /** the lowest and highest of the runs, when the figure is a median */
  spread?: [number, number]
}

const resultsFile = process.env.BENCH_RESULTS
/** While a measurement is repeated, its lines and figures are kept here instead of printed and recorded. */
let capture: { lines: string[]; figures: Figure[] } | null = null

export function report(f: Figure) {
  if (capture) capture.figures.push(f)
  else if (resultsFile) appendFileSync(resultsFile, `${JSON.stringify(f)}\n`)
}

export function say(line: string) {
  if (capture) capture.lines.push(line)
  else console.log(line)
}

/**
 * Timings on a shared machine vary from run to run, so each browser measurement runs RUNS times (BENCH_RUNS,
 * default 5): every figure recorded is the median of its runs with their lowest and highest, and the run printed
 * is the one whose `key` figure is the median.
 */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)

export const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN
}

export async function repeated(key: string, measure: () => Promise<void>, runs = RUNS) {
  const done: Array<{ lines: string[]; figures: Figure[] }> = []
  for (let i = 0; i < runs; i++) {
    capture = { lines: [], figures: [] }
    try {
      await measure()
    } catch (err) {
      capture.lines.push(`  run ${i + 1} did not finish: ${(err as Error).message}`)
    } finally {
      done.push(capture)
      capture = null
    }
  }
  const value = (run: (typeof done)[number], name: string) =>
    run.figures.find((f) => f.name === name)?.value ?? NaN
  const byKey = [...done].sort((a, b) => value(a, key) - value(b, key))
  for (const line of byKey[Math.floor((byKey.length - 1) / 2)].lines) console.log(line)
  const shown = (v: number) => (Math.abs(v) >= 10 ? v.toFixed(0) : v.toFixed(2))
  console.log(
    `  (${runs} runs; ${key}: ${done.map((r) => shown(value(r, key))).join(', ')}; the median run is shown)`,
  )
  const names = new Map<string, Figure>()
  for (const run of done) for (const f of run.figures) if (!names.has(f.name)) names.set(f.name, f)
  for (const f of names.values()) {
    const values = done.map((r) => value(r, f.name)).filter((v) => !Number.isNaN(v))
    if (!values.length) continue
    const spread: [number, number] = [Math.min(...values), Math.max(...values)]
    report({ ...f, value: median(values), ...(runs > 1 ? { spread } : {}) })
  }
}

export const kb = (n: number) => (n / 1024).toFixed(1)

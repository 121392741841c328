import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { uncheckedRoutes } from './a11y'

const journeys = new URL('../journeys/', import.meta.url)

/**
 * Run-wide: every route a journey brought to the top must have had its accessibility checked by some journey.
 * Held only when every journey file ran; a run of a few files just lists what it did not check.
 */
export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'a11y-routes-'))
  process.env.A11Y_RECORD_DIR = dir
  return () => {
    const missed = uncheckedRoutes(dir)
    rmSync(dir, { recursive: true, force: true })
    if (!missed.length) return
    const all = readdirSync(journeys).filter((f) => f.endsWith('.test.ts')).length
    const ran = project.vitest.state.getFiles().length
    const message = `pages shown by the journeys but never checked with expectAccessible: ${missed.join(', ')}`
    if (ran < all) {
      console.warn(`(${ran} of ${all} journey files ran) ${message}`)
      return
    }
    // a failed teardown alone leaves the exit code at 0
    process.exitCode = 1
    throw new Error(message)
  }
}

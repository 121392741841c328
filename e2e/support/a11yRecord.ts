import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { uncheckedRoutes } from './a11y'

/** Run-wide: every route a journey brought to the top must have had its accessibility checked by some journey. */
export default function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'a11y-routes-'))
  process.env.A11Y_RECORD_DIR = dir
  return () => {
    const missed = uncheckedRoutes(dir)
    rmSync(dir, { recursive: true, force: true })
    if (missed.length) {
      // a failed teardown alone leaves the exit code at 0
      process.exitCode = 1
      throw new Error(
        `pages shown by the journeys but never checked with expectAccessible: ${missed.join(', ')}`,
      )
    }
  }
}

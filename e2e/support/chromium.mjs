import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name)
      if (dir && existsSync(file)) return file
    }
  }
  return null
}

import type { Plugin, ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Written beside the build; the service worker imports it to learn what to keep on the device. */
export const PRECACHE_FILE = 'precache-manifest.js'

export interface PrecacheOptions {
  /**
   * Folders that other build steps copy beside the build, by the folder name they get there. By default the
   * app's pictures: <root>/static -> static/.
   */
  extraDirs?: Record<string, string>
}

/** Not part of what the app needs to run. */
const LEFT_OUT = [/^\.vite\//, /\.map$/, /^sw\.js$/, new RegExp(`^${PRECACHE_FILE.replace('.', '\\.')}$`)]

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesUnder(full))
    else out.push(full)
  }
  return out
}

const urlPath = (dir: string, file: string) => relative(dir, file).split(sep).join('/')

/**
 * Lists every file of the build (bundle, public folder, extra folders) in precache-manifest.js with a version
 * taken from their contents, so a new build gives the service worker a new cache.
 */
export function precache(options: PrecacheOptions = {}): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precache-manifest',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_output, bundle) {
      const files = new Map<string, string | Uint8Array>()
      for (const [name, item] of Object.entries(bundle))
        files.set(name, item.type === 'chunk' ? item.code : item.source)

      const dirs: Array<[string, string]> = []
      if (config.publicDir && config.build.copyPublicDir !== false) dirs.push(['', config.publicDir])
      const extra = options.extraDirs ?? { static: join(config.root, 'static') }
      for (const [prefix, dir] of Object.entries(extra)) dirs.push([prefix, dir])
      for (const [prefix, dir] of dirs)
        for (const file of filesUnder(dir)) {
          const name = (prefix ? `${prefix.replace(/\/+$/, '')}/` : '') + urlPath(dir, file)
          if (!files.has(name)) files.set(name, readFileSync(file))
        }

      const kept = [...files.keys()].filter((name) => !LEFT_OUT.some((re) => re.test(name))).sort()
      const hash = createHash('sha256')
      for (const name of kept) hash.update(name).update('\0').update(files.get(name)!).update('\0')
      const manifest = { version: hash.digest('hex').slice(0, 16), files: kept }
      this.emitFile({
        type: 'asset',
        fileName: PRECACHE_FILE,
        source: `self.__PRECACHE__ = ${JSON.stringify(manifest)}\n`,
      })
    },
  }
}

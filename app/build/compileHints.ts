import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** V8's hint that every function of a file is called while the page starts: it is compiled whole, not lazily. */
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The named chunks get V8's compile hint as their first line, so their functions are compiled while the file
 * streams in (off the main thread, and kept in the code cache) instead of one by one the first time each runs,
 * in the middle of the screen's build. Written into the files once they are out: the hint must lead the file,
 * ahead of what the bundler puts first.
 */
export function compileHints(chunks: string[]): Plugin {
  const wanted = new Set(chunks)
  let outDir = 'dist'
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !wanted.has(chunk.name)) continue
        const file = join(outDir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(HINT)) writeFileSync(file, HINT + code)
      }
    },
  }
}

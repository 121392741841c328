// After the build: a brotli and a gzip copy beside every text file of the site, made once here at the highest
// levels, so that a server hands them out as they are instead of compressing each answer again. A copy that
// would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/
const dist = process.argv[2] ?? 'dist'

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      // the build's own record (the manifest Vite writes) is not part of the site
      if (name !== '.vite') yield* files(path)
    } else if (TEXT.test(name)) yield path
  }
}

let written = 0
for (const path of files(dist)) {
  const body = readFileSync(path)
  const copies = {
    br: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz: gzipSync(body, { level: 9 }),
  }
  for (const [ext, copy] of Object.entries(copies)) {
    if (copy.length >= body.length) continue
    writeFileSync(`${path}.${ext}`, copy)
    written++
  }
}
console.log(`precompressed: ${written} brotli and gzip copies in ${dist}`)

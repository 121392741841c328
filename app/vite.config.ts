import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precache } from './build/precache.ts'
import { preloadStartPage, startShell } from './build/preloadStart.ts'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { extname, join, normalize } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string
  build?: number
}

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
}

/** Pictures live in app/static and are served as /static/... in dev and copied beside the build. */
function staticPictures(): Plugin {
  const dir = join(root, 'static')
  return {
    name: 'static-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(dir, rel)
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', MIME[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (existsSync(dir)) cpSync(dir, join(root, 'dist', 'static'), { recursive: true })
    },
  }
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    // every component is written with script setup: the options API stays out of the bundle
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    staticPictures(),
    precache(),
    preloadStartPage('src/pages/index/index.vue'),
    startShell({ src: '/static/iconIndex/logo_Corvale.png', width: 480, height: 420 }),
  ],
  resolve: { alias: { '@': join(root, 'src') } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.build ?? 100),
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 400 },
  server: { port: 5173 },
})

import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { preloadStartPage, startShell } from './build/preloadStart.ts'
import { screenChunks } from './build/screenChunks.ts'
import { compileHints } from './build/compileHints.ts'
import { firstScreenPictures } from './src/router/firstScreens.ts'
import { VitePWA } from 'vite-plugin-pwa'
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
/**
 * Vant's icon font names a copy on a CDN after the one it carries inline; the app loads nothing from other hosts
 * (and its policy would refuse it), so the CDN copy is left out.
 */
function ownIconFont(): Plugin {
  const cdnFont = /,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\3\)/g
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('alicdn')) return null
      return { code: code.replace(cdnFont, ''), map: null }
    },
  }
}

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
    // before the service worker's list of files is made from the build
    writeBundle() {
      if (existsSync(dir)) cpSync(dir, join(root, 'dist', 'static'), { recursive: true })
    },
  }
}

/**
 * The files the service worker keeps on install: the code, and the first screens' pictures — as their WebP copy
 * where one exists, which is what the browser is answered with. Every other picture is kept at run time.
 */
function precachedFiles(): string[] {
  const pictures = firstScreenPictures.map((address) => {
    const file = address.replace(/^\//, '')
    const copy = file.replace(/\.(png|jpe?g|gif)$/i, '.webp')
    return copy !== file && existsSync(join(root, copy)) ? copy : file
  })
  return ['**/*.{js,css,html,webmanifest}', 'assets/*.{png,svg,ico}', ...pictures]
}

const screens = screenChunks(
  {
    // the app's own code with the start page's is one file, fetched beside the small entry that asks the
    // launch's first calls
    start: ['src/boot.ts', 'src/pages/index/index.vue'],
    'main-screen': 'src/pages/index/mainPage.vue',
    // a new device's way to the main screen: the landing advert and the market chooser, with what they share
    'first-launch': ['src/pages/index/advertisement.vue', 'src/pages/index/selectMarket.vue'],
  },
  {
    // components come from Vant's index, each with its style import beside it (the resolver writes both)
    barrel: /[\\/]vant[\\/]es[\\/]index\.mjs$/,
    companion: (id) => {
      const style = /^(.*[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/.exec(id)
      return style ? `${style[1]}index.mjs` : null
    },
  },
)

export default defineConfig({
  root,
  base: './',
  plugins: [
    // every component is written with script setup: the options API stays out of the bundle
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    ownIconFont(),
    staticPictures(),
    screens.plugin,
    // the start page's and the main screen's code: the launch runs nearly all of it
    compileHints(['start', 'main-screen']),
    preloadStartPage('src/pages/index/index.vue'),
    // the start page's look (pages/index/index.vue), with the pictures its template names
    startShell({
      above: [
        {
          className: 'boot-logo',
          src: '/static/iconIndex/logo_Corvale.png',
          width: 480,
          height: 420,
          priority: 'high',
        },
        { className: 'boot-loading', src: '/static/iconIndex/icon_loading.gif', width: 88, height: 88 },
      ],
      below: [
        { className: 'boot-maker', src: '/static/iconIndex/logo_halvern.png', width: 360, height: 100 },
      ],
    }),
    VitePWA({
      // our own service worker (push handling) with Workbox's precache list put in at build time
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // the app registers it itself (platform/serviceWorker.ts) and ships its own web manifest
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: precachedFiles(),
        // the settings are asked of the network first, never precached
        globIgnores: ['settings.json', 'sw.js', '.vite/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': join(root, 'src') } },
  // the launch's worker is a module of its own, like the app's code
  worker: { format: 'es' },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.build ?? 100),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // every browser the app runs on preloads modules itself; without support the files come when imported
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { codeSplitting: { groups: screens.groups } } },
  },
  server: { port: 5173 },
})

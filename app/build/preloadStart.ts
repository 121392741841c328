import type { HtmlTagDescriptor, Plugin } from 'vite'

interface OutChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds?: string[]
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * index.html names the code of the page the app opens on (its chunk, the chunks it imports and their styles), so
 * the browser fetches it beside the entry instead of after the entry has run.
 */
export function preloadStartPage(page: string): Plugin {
  return {
    name: 'preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as OutChunk[]
        const isPage = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(page)
        // the page's own chunk, or the file of its screen that holds it
        const start =
          chunks.find((c) => isPage(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(isPage))
        if (!start) throw new Error(`preload-start-page: no chunk for ${page}`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // what the entry imports, index.html names already
        const withEntry = new Set<string>()
        const entryImports = (chunk: OutChunk) => {
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (!next || withEntry.has(name)) continue
            withEntry.add(name)
            entryImports(next)
          }
        }
        for (const chunk of chunks) if (chunk.isEntry) entryImports(chunk)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutChunk) => {
          if (chunk.isEntry || withEntry.has(chunk.fileName) || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (next) visit(next)
          }
        }
        visit(start)
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}

/**
 * The start page's logo, drawn by index.html itself where the start page draws it, so the first paint needs only
 * the document, its styles and one small picture instead of the whole entry; the app replaces it when it mounts.
 * Added after Vite's own processing, so the picture keeps the address the start page asks for.
 */
export function startShell(picture: { src: string; width: number; height: number }): Plugin {
  return {
    name: 'start-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const img = `<img src="${picture.src}" width="${picture.width}" height="${picture.height}" alt="" fetchpriority="high" />`
        const shell = `<div id="app"><div class="boot-shell" aria-hidden="true">${img}</div></div>`
        if (!html.includes('<div id="app"></div>'))
          throw new Error('start-shell: no empty #app in index.html')
        return html.replace('<div id="app"></div>', shell)
      },
    },
  }
}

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
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}

/** A picture of index.html's start screen, at the address the start page asks for. */
export interface ShellPicture {
  className: string
  src: string
  width: number
  height: number
  priority?: 'high' | 'low'
}

/**
 * The start page's look, drawn by index.html itself where the start page draws it (its logo, its turning picture,
 * the place of its notice, the maker's logo), so the first paint needs only the document, its styles and small
 * pictures instead of the whole entry. It stays beside the app's root while the launch runs, covered by the first
 * page the app shows. Added after Vite's own processing, so the pictures keep the addresses the start page asks
 * for.
 */
export function startShell(pictures: { above: ShellPicture[]; below: ShellPicture[] }): Plugin {
  return {
    name: 'start-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const img = (p: ShellPicture) =>
          `<img class="${p.className}" src="${p.src}" width="${p.width}" height="${p.height}" alt=""${p.priority ? ` fetchpriority="${p.priority}"` : ''} />`
        // the notice's text is the stored language's, written in by the app's code as it starts
        const notice = '<p class="boot-notice"></p>'
        const shell = `<div id="start-shell" class="boot-shell">${pictures.above.map(img).join('')}${notice}${pictures.below.map(img).join('')}</div><div id="app"></div>`
        if (!html.includes('<div id="app"></div>'))
          throw new Error('start-shell: no empty #app in index.html')
        return html.replace('<div id="app"></div>', shell)
      },
    },
  }
}

import type { Plugin } from 'vite'

/** A group of the bundle's code splitting: the modules `test` accepts go into one file named `name`. */
export interface ScreenGroup {
  name: string
  test: (id: string) => boolean
  priority: number
}

/**
 * One file of code (and one of styles) per first screen instead of a file for each small module it shares with
 * other pages: the start page and the main screen would otherwise ask for a dozen files each, and on a phone's
 * HTTP/1.1 connections those queue ahead of the launch's own calls.
 *
 * A screen's file holds what its page imports statically, all the way down, except what the app's entry already
 * holds and what an earlier screen's file holds. Pages that share a module with a screen import it from that
 * screen's file, which the member has by then.
 */
export interface ScreenChunkOptions {
  /**
   * Modules that only pass on the exports of many others (a library's index): not followed, since a page uses a
   * few of the names they pass on, not all.
   */
  barrel?: RegExp
  /** What else a module stands for: e.g. a component library's style import names the component it is for. */
  companion?: (id: string) => string | null
}

export function screenChunks(
  /** each file's name, with the page (or pages) whose code it holds */
  screens: Record<string, string | string[]>,
  { barrel, companion }: ScreenChunkOptions = {},
): { plugin: Plugin; groups: ScreenGroup[] } {
  const owner = new Map<string, string>()
  // the entry's own modules first, as a group of their own, so that no screen's file takes them along
  const names = ['app', ...Object.keys(screens)]
  const groups = names.map((name, i) => ({
    name,
    test: (id: string) => owner.get(id) === name,
    priority: names.length - i,
  }))
  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    buildEnd() {
      owner.clear()
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      const closure = (starts: string[], taken: Set<string>) => {
        const seen = new Set<string>()
        const queue = starts.filter((id) => !taken.has(id))
        while (queue.length) {
          const id = queue.pop()!
          if (seen.has(id) || taken.has(id) || barrel?.test(id)) continue
          seen.add(id)
          for (const next of info(id)?.importedIds ?? []) queue.push(next)
          const also = companion?.(id)
          if (also && info(also)) queue.push(also)
        }
        return seen
      }
      const taken = closure(
        ids.filter((id) => info(id)?.isEntry),
        new Set(),
      )
      for (const id of taken) owner.set(id, 'app')
      for (const [name, pages] of Object.entries(screens)) {
        const starts = [pages].flat().map((page) => {
          const start = ids.find((id) => id.replace(/\\/g, '/').endsWith(page))
          if (!start) throw new Error(`screen-chunks: no module for ${page}`)
          return start
        })
        for (const id of closure(starts, taken)) {
          owner.set(id, name)
          taken.add(id)
        }
      }
    },
  }
  return { plugin, groups }
}

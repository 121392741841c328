import { markRaw, type Component } from 'vue'
import HomePage from './home.vue'

interface UrgentScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>
}

/**
 * Runs `task` in a task of its own just after the next frame has painted, ahead of the timers, loads and
 * observers queued meanwhile (a slow phone has 10-20 ms of them after a tap's frame) where the engine lets a task
 * say it is urgent; elsewhere as the first timer after the frame.
 */
export function rightAfterNextPaint(task: () => void): void {
  const urgent = (globalThis as { scheduler?: UrgentScheduler }).scheduler
  const queue =
    typeof urgent?.postTask === 'function'
      ? () => void urgent.postTask(task, { priority: 'user-blocking' })
      : () => void setTimeout(task, 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(queue)
  else queue()
}

export type TabLoader = () => Promise<{ default: Component }>

/**
 * The five tabs' code: the first comes with the main screen, each other one is loaded when first shown (or
 * fetched ahead with `prefetch`). A load that failed is asked again at the next try.
 */
export function createTabs(first: Component, loaders: readonly TabLoader[]) {
  const ready: Array<Component | undefined> = [markRaw(first)]
  const pending = new Map<number, Promise<Component>>()

  /** The tab's component when its code is already here. */
  function get(index: number): Component | undefined {
    return ready[index]
  }

  function load(index: number): Promise<Component> {
    const have = ready[index]
    if (have) return Promise.resolve(have)
    const loader = loaders[index - 1]
    if (!loader) return Promise.reject(new Error(`no tab ${index}`))
    let asked = pending.get(index)
    if (!asked) {
      asked = loader().then(
        (mod) => {
          pending.delete(index)
          return (ready[index] = markRaw(mod.default))
        },
        (err: unknown) => {
          pending.delete(index)
          throw err
        },
      )
      pending.set(index, asked)
    }
    return asked
  }

  /** Every tab's code, quietly: a failure waits for the tab's first showing. */
  function prefetch(): void {
    for (let i = 1; i <= loaders.length; i++) load(i).catch(() => {})
  }

  return { get, load, prefetch }
}

// one set of tab code for the whole run: a later main screen finds its tabs already loaded
export const mainTabs = createTabs(HomePage, [
  () => import('./merchant.vue'),
  () => import('./member.vue'),
  () => import('./reward.vue'),
  () => import('./account.vue'),
])

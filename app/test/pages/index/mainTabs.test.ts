import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useAppStore } from '@/store'
import MainPage from '@/pages/index/mainPage.vue'
import { onPage, pageEntry, setupShell } from '../../component/shell'

/** Each tab's code arrives when the test says so, or fails. */
const arrivals = vi.hoisted(() => {
  const waiting = new Map<number, { resolve: (c: unknown) => void; reject: (e: unknown) => void }>()
  const asked: number[] = []
  return { waiting, asked }
})

vi.mock('@/pages/index/mainTabs', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages/index/mainTabs')>()
  const { defineComponent: define, h: make } = await import('vue')
  const tab = (name: string) => define({ name, setup: () => () => make('div', { class: `tab ${name}` }) })
  const later = (i: number) => () =>
    new Promise<{ default: Component }>((resolve, reject) => {
      arrivals.asked.push(i)
      arrivals.waiting.set(i, { resolve: (c) => resolve({ default: c as Component }), reject })
    })
  return { ...real, mainTabs: real.createTabs(tab('home-page'), [1, 2, 3, 4].map(later)) }
})

const tabNamed = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: `tab ${name}` }) })
const arrive = async (i: number, name: string) => {
  arrivals.waiting.get(i)!.resolve(tabNamed(name))
  await flushPromises()
}

async function mountMain() {
  const fakes = setupShell()
  const w = mount(MainPage, { global: onPage(pageEntry('pages/index/mainPage')) })
  const shown = () => w.findAll('.tab').map((t) => t.classes()[1])
  const tap = (i: number) => w.get(`.tab-item[data-index="${i}"]`).trigger('click')
  return { ...fakes, w, shown, tap }
}

// one module instance for the file: the cases run in order, each tab's code arriving at most once
describe('tabs whose code is not here yet', () => {
  it('the tab on screen stays until the chosen tab has arrived, then the chosen one shows', async () => {
    const { shown, tap } = await mountMain()
    expect(shown()).toEqual(['home-page'])
    await tap(1)
    expect(useAppStore().storeIndex).toBe(1)
    expect(shown()).toEqual(['home-page'])
    await arrive(1, 'merchant-page')
    expect(shown()).toEqual(['merchant-page'])
  })

  it('taps in a row: a tab that arrives after another was chosen never shows', async () => {
    const { shown, tap } = await mountMain()
    await tap(2)
    await tap(3)
    await arrive(2, 'member-page')
    expect(shown()).toEqual(['home-page'])
    await arrive(3, 'reward-page')
    expect(shown()).toEqual(['reward-page'])
    await tap(2)
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(shown()).toEqual(['member-page'])
  })

  it('code that cannot be fetched: the network text, the bar back on the tab shown, asked again at the next tap', async () => {
    const { shown, tap, feedbackLog } = await mountMain()
    await tap(4)
    arrivals.waiting.get(4)!.reject(new TypeError('Failed to fetch dynamically imported module'))
    await flushPromises()
    expect(feedbackLog).toContainEqual(
      expect.objectContaining({ kind: 'toast', text: '網絡連線出現問題，請重新連接' }),
    )
    expect(useAppStore().storeIndex).toBe(0)
    expect(shown()).toEqual(['home-page'])
    await tap(4)
    expect(arrivals.asked.filter((i) => i === 4)).toHaveLength(2)
    await arrive(4, 'account-page')
    expect(shown()).toEqual(['account-page'])
  })
})

describe('rightAfterNextPaint', () => {
  it.each([
    ['an engine that lets a task say it is urgent: a user-blocking task after the frame', true],
    ['any other: the first timeout after the frame', false],
  ])('%s', async (_name, urgent) => {
    const { rightAfterNextPaint } =
      await vi.importActual<typeof import('@/pages/index/mainTabs')>('@/pages/index/mainTabs')
    vi.useFakeTimers()
    const posted: string[] = []
    const scheduler = {
      postTask: (task: () => void, options: { priority: string }) => {
        posted.push(options.priority)
        return Promise.resolve().then(task)
      },
    }
    if (urgent) vi.stubGlobal('scheduler', scheduler)
    try {
      const ran = vi.fn()
      rightAfterNextPaint(ran)
      expect(posted).toEqual([])
      // the frame (a faked rAF is a 16 ms timer), then the task after it
      await vi.advanceTimersByTimeAsync(20)
      expect(ran).toHaveBeenCalledTimes(1)
      expect(posted).toEqual(urgent ? ['user-blocking'] : [])
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})

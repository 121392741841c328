import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import foldSection from '@/component/reward/foldSection.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function section(open: boolean) {
  const shown = ref(open)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(foldSection, {
          title: '詳情',
          bodyClass: 'details',
          html: '<p>三件裝</p>',
          open: shown.value,
          'onUpdate:open': (v: boolean) => (shown.value = v),
        }),
    }),
  )
  return { w, body: () => w.get('.details') }
}

describe('a folded section of the reward detail', () => {
  it('folded, it stays hidden and its text is not drawn, however long the page stays', async () => {
    const { body } = section(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(body().text()).toBe('')
    expect((body().element as HTMLElement).style.display).toBe('none')
  })

  it.each([
    ['opened', false],
    ['open from the start', true],
  ])('draws its text at once when %s, and keeps it when folded again', async (_n, open) => {
    const { w, body } = section(open)
    if (!open) await w.get('.section-head').trigger('click')
    expect(body().text()).toBe('三件裝')
    expect((body().element as HTMLElement).style.display).toBe('')
    await w.get('.section-head').trigger('click')
    expect(body().text()).toBe('三件裝')
    expect((body().element as HTMLElement).style.display).toBe('none')
  })
})

import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageStack, parseUrl, PLATFORM_BACK_HINT, type PageStack } from '@/platform/pageStack'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload } from '@/platform/page'
import PageHost from '@/PageHost.vue'

const events: string[] = []

function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onPageLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageReady(() => events.push(`${name}:ready`))
      onPageUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: name, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

async function mountStack() {
  events.length = 0
  const stack = createPageStack({
    'a/a': async () => ({ default: page('a') }),
    'b/b': async () => ({ default: page('b') }),
    'c/c': async () => page('c'),
  })
  const wrapper = mount(
    defineComponent({ setup: () => () => stack.entries.map((e) => h(PageHost, { key: e.id, entry: e })) }),
    { attachTo: document.body },
  )
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  return { stack, wrapper, settle }
}

async function go(stack: PageStack, settle: () => Promise<void>, op: Promise<void> | void) {
  await op
  await settle()
  return stack
}

describe('page stack', () => {
  it('runs load, show and ready in order, and hides pages below the top without losing their state', async () => {
    const { stack, wrapper, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    await wrapper.get('button.a').trigger('click')
    await go(stack, settle, stack.navigateTo('/b/b?x=1'))
    expect(events).toEqual([
      'a:load:{}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{"x":"1"}',
      'b:show',
      'b:ready',
    ])
    expect(wrapper.get('button.a').isVisible()).toBe(false)
    events.length = 0
    await go(stack, settle, stack.navigateBack())
    expect(events).toEqual(['b:unload', 'a:show'])
    expect(wrapper.get('button.a').text()).toBe('a 1')
    expect(wrapper.find('button.b').exists()).toBe(false)
    expect(stack.currentRoute()).toBe('a/a')
  })

  it('replacing the whole stack unloads every page; redirect swaps only the top', async () => {
    const { stack, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    await go(stack, settle, stack.navigateTo('/b/b'))
    await go(stack, settle, stack.redirectTo('/c/c'))
    expect(stack.entries.map((e) => e.route)).toEqual(['a/a', 'c/c'])
    expect(events).toContain('b:unload')
    events.length = 0
    await go(stack, settle, stack.reLaunch('/b/b'))
    expect(events.slice(0, 2)).toEqual(['c:unload', 'a:unload'])
    expect(stack.entries.map((e) => e.route)).toEqual(['b/b'])
  })

  it('going back more pages than exist stops at the bottom page', async () => {
    const { stack, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    await go(stack, settle, stack.navigateTo('/b/b'))
    await go(stack, settle, stack.navigateTo('/c/c'))
    stack.navigateBack(5)
    expect(stack.entries.map((e) => e.route)).toEqual(['a/a'])
  })

  it('an unknown page leaves the stack as it was', async () => {
    const { stack, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    await go(stack, settle, stack.navigateTo('/nowhere/page'))
    expect(stack.entries.map((e) => e.route)).toEqual(['a/a'])
  })

  it('the back key goes back one page, and at a root page asks the application', async () => {
    const { stack, settle } = await mountStack()
    const hints: string[] = []
    stack.onRootBack((hint) => hints.push(hint))
    await go(stack, settle, stack.reLaunch('/a/a'))
    await go(stack, settle, stack.navigateTo('/b/b'))
    stack.backKey()
    expect(stack.currentRoute()).toBe('a/a')
    stack.backKey()
    expect(hints).toEqual([PLATFORM_BACK_HINT])
    expect(stack.entries).toHaveLength(1)
  })
})

describe('query travel', () => {
  it('hands an encoded JSON text to the next page unchanged', () => {
    const json = JSON.stringify({ pwd: 'a&b=c?d', list: [1, '#2'] })
    const { route, query } = parseUrl(`/login/signUpDetails?data=${encodeURIComponent(json)}&n=1`)
    expect(route).toBe('login/signUpDetails')
    expect(query).toEqual({ data: json, n: '1' })
  })

  it.each([
    ['/x/y', {}],
    ['/x/y?', {}],
    ['/x/y?a', { a: '' }],
    ['/x/y?a=%E0%A4%A', { a: '%E0%A4%A' }],
    ['/x/y?a=1=2', { a: '1=2' }],
  ])('%s', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })
})

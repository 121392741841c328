import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  backgroundPage,
  createPageStack,
  foregroundPage,
  parseUrl,
  PLATFORM_BACK_HINT,
  type PageStack,
  type PageStackOptions,
} from '@/platform/pageStack'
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

async function mountStack(options?: PageStackOptions) {
  events.length = 0
  const stack = createPageStack(
    {
      'a/a': async () => ({ default: page('a') }),
      'b/b': async () => ({ default: page('b') }),
      'c/c': async () => page('c'),
      'lost/css': () => Promise.reject(new Error('Unable to preload CSS for /assets/lost-1a2b.css')),
    },
    options,
  )
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        [...stack.entries, ...(stack.ahead ?? [])].map((e) => h(PageHost, { key: e.id, entry: e })),
    }),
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

  it('going back shows the page below at once and takes the page left down after that frame has painted', async () => {
    events.length = 0
    const stack = createPageStack({
      'a/a': async () => ({ default: page('a') }),
      'b/b': async () => ({ default: page('b') }),
    })
    const drawn = () => [...stack.entries, ...(stack.leaving ?? [])]
    const wrapper = mount(
      defineComponent({ setup: () => () => drawn().map((e) => h(PageHost, { key: e.id, entry: e })) }),
      { attachTo: document.body },
    )
    await stack.reLaunch('/a/a')
    await stack.navigateTo('/b/b')
    await nextTick()
    stack.navigateBack()
    await nextTick()
    expect(stack.currentRoute()).toBe('a/a')
    expect(events.slice(-2)).toEqual(['b:unload', 'a:show'])
    expect(wrapper.get('button.a').isVisible()).toBe(true)
    expect(wrapper.get('button.b').isVisible()).toBe(false)
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await nextTick()
    expect(wrapper.find('button.b').exists()).toBe(false)
    expect(stack.leaving).toEqual([])
  })

  it('a first visit is built once the answers its opening names are in, or 150 ms after its code at most', async () => {
    let answered: () => void = () => {}
    const answers = new Promise<void>((r) => (answered = r))
    const stack = createPageStack(
      { 'a/a': async () => ({ default: page('a') }), 'b/b': async () => ({ default: page('b') }) },
      { opening: (route) => (route === 'a/a' ? answers : new Promise(() => {})) },
    )
    const opening = stack.navigateTo('/a/a')
    await new Promise((r) => setTimeout(r, 60))
    expect(stack.entries).toHaveLength(0)
    answered()
    await opening
    expect(stack.entries.map((e) => e.route)).toEqual(['a/a'])
    // answers that do not come hold the page back no longer
    const began = Date.now()
    await stack.navigateTo('/b/b')
    expect(stack.entries.map((e) => e.route)).toEqual(['a/a', 'b/b'])
    expect(Date.now() - began).toBeGreaterThanOrEqual(140)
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

  it('a page built ahead is laid out out of sight, loaded but not shown, and takes the stack in the same task', async () => {
    const { stack, wrapper, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    stack.buildAhead!('/b/b')
    await settle()
    await settle()
    expect(stack.builtAhead!('/b/b')).toBe(true)
    const hosts = wrapper.findAll('.page-host')
    expect(hosts.map((h) => h.attributes('style') ?? '')).toEqual(['', 'visibility: hidden;'])
    expect(events.filter((e) => e.startsWith('b:'))).toEqual(['b:load:{}', 'b:ready'])
    const built = wrapper.find('button.b').element
    events.length = 0
    void stack.reLaunch('/b/b')
    expect(stack.entries.map((e) => e.route)).toEqual(['b/b'])
    expect(events).toEqual(['a:unload', 'b:show'])
    await settle()
    // the same page, now in sight: nothing was built again
    expect(wrapper.findAll('.page-host').map((h) => h.attributes('style') ?? '')).toEqual([''])
    expect(wrapper.find('button.b').element).toBe(built)
    expect(stack.builtAhead!('/b/b')).toBe(false)
  })

  it('pages built ahead: the road planned keeps them, another road or their data out of date takes them down', async () => {
    const { stack, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    stack.buildAhead!('/b/b')
    stack.buildAhead!('/c/c')
    await settle()
    await settle()
    // the first page of the road takes the stack; the one after it waits, still out of sight
    await go(stack, settle, stack.reLaunch('/b/b'))
    expect(stack.builtAhead!('/c/c')).toBe(true)
    events.length = 0
    stack.dropAhead!('/c/c')
    expect(events).toEqual(['c:unload'])
    expect(stack.builtAhead!('/c/c')).toBe(false)
    stack.buildAhead!('/c/c')
    await settle()
    await settle()
    events.length = 0
    // the network error page, say: nothing built for the road is left beneath it
    await go(stack, settle, stack.reLaunch('/a/a'))
    expect(events.slice(0, 2)).toEqual(['c:unload', 'b:unload'])
    expect(stack.ahead).toEqual([])
    expect(stack.entries.map((e) => e.route)).toEqual(['a/a'])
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

  it.each([
    ['pushed', (s: PageStack) => s.navigateTo('/lost/css')],
    ['redirected to', (s: PageStack) => s.redirectTo('/lost/css')],
    ['opened in place of the stack', (s: PageStack) => s.reLaunch('/lost/css')],
  ])('a page whose files do not arrive, %s, leaves the member where they were, told', async (_n, op) => {
    const failed: string[] = []
    const { stack, wrapper, settle } = await mountStack({ failed: (route) => failed.push(route) })
    await go(stack, settle, stack.reLaunch('/a/a'))
    await go(stack, settle, stack.navigateTo('/b/b'))
    events.length = 0
    await go(stack, settle, op(stack))
    expect(stack.entries.map((e) => [e.route, e.visible])).toEqual([
      ['a/a', false],
      ['b/b', true],
    ])
    expect(wrapper.get('button.b').isVisible()).toBe(true)
    expect(events).toEqual([])
    expect(failed).toEqual(['lost/css'])
  })

  it('a page kept from the start opens without its loader', async () => {
    const kept = page('k')
    const { stack, wrapper, settle } = await mountStack({ kept: { 'k/k': kept } })
    await go(stack, settle, stack.reLaunch('/k/k'))
    expect(wrapper.find('button.k').exists()).toBe(true)
  })

  it.each([
    ['opened in place of the stack', (s: PageStack) => s.reLaunch('/slow/slow')],
    ['pushed', (s: PageStack) => s.navigateTo('/slow/slow')],
    ['redirected to', (s: PageStack) => s.redirectTo('/slow/slow')],
  ])(
    'a page still arriving when the stack is replaced (%s) is dropped: the later page stays',
    async (_n, op) => {
      let arrive: () => void = () => {}
      const slow = new Promise<{ default: ReturnType<typeof page> }>(
        (r) => (arrive = () => r({ default: page('slow') })),
      )
      const stack = createPageStack(
        { 'a/a': async () => ({ default: page('a') }), 'slow/slow': () => slow },
        { kept: { 'k/k': page('k') } },
      )
      await stack.reLaunch('/a/a')
      const late = op(stack)
      await stack.reLaunch('/k/k')
      arrive()
      await late
      expect(stack.entries.map((e) => e.route)).toEqual(['k/k'])
    },
  )

  it('the app in the background: only the top page hears hide and show, and stays on screen', async () => {
    const { stack, wrapper, settle } = await mountStack()
    await go(stack, settle, stack.reLaunch('/a/a'))
    await go(stack, settle, stack.navigateTo('/b/b'))
    events.length = 0
    const top = () => stack.entries[stack.entries.length - 1]
    backgroundPage(top())
    backgroundPage(top())
    await settle()
    expect(wrapper.get('button.b').isVisible()).toBe(true)
    foregroundPage(top())
    foregroundPage(top())
    expect(events).toEqual(['b:hide', 'b:show'])
    // a page opened while away (a notification tap) covers the top without a second hide
    events.length = 0
    backgroundPage(top())
    await go(stack, settle, stack.navigateTo('/c/c'))
    foregroundPage(top())
    await go(stack, settle, stack.navigateBack())
    expect(events).toEqual(['b:hide', 'c:load:{}', 'c:show', 'c:ready', 'c:unload', 'b:show'])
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

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CorvaleDialog from '@/component/corvaleDialog.vue'
import PullList from '@/component/pullList.vue'
import InputComponent from '@/component/inputComponent.vue'
import PageFrame from '@/component/pageFrame.vue'
import { defineComponent, h, ref } from 'vue'
import { setupFakes } from '../helpers'

describe('corvaleDialog', () => {
  it.each([
    ['confirm only', { confirm: 'OK' }, ['OK'], false],
    ['confirm and cancel', { confirm: 'Yes', cancel: 'No' }, ['Yes', 'No'], false],
    ['cancel only: no buttons', { cancel: 'No' }, [], false],
    ['confirm empty: one unlabelled button', { confirm: '' }, [''], false],
    ['confirm null: no buttons', { confirm: null, cancel: 'No' }, [], false],
    ['all three', { confirm: 'Yes', cancel: 'No', longBtn: 'Update now' }, ['Yes', 'No'], true],
  ])('%s', (_n, dialogData, row, long) => {
    const w = mount(CorvaleDialog, { props: { dialogData } })
    expect(w.findAll('.dialog-buttons .dialog-btn').map((b) => b.text())).toEqual(row)
    expect(w.find('.dialog-btn.long').exists()).toBe(long)
  })

  it('shows only the filled fields and reports each control', async () => {
    const w = mount(CorvaleDialog, {
      props: {
        dialogData: { title: 'T', content: '', time: '2024.05.31', confirm: 'A', cancel: 'B', longBtn: 'L' },
      },
    })
    expect(w.find('.dialog-title').text()).toBe('T')
    expect(w.find('.dialog-content').exists()).toBe(false)
    expect(w.find('.dialog-icon').exists()).toBe(false)
    await w.get('.dialog-btn.confirm').trigger('click')
    await w.get('.dialog-btn.long').trigger('click')
    await w.get('.dialog-btn.cancel').trigger('click')
    await w.get('.dialog-close').trigger('click')
    await w.get('.dialog-mask').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirm', 'cancel', 'close']))
    expect(w.emitted('confirm')).toHaveLength(2)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('without the close control and buttons it only goes when the page removes it', () => {
    const w = mount(CorvaleDialog, { props: { dialogData: { content: 'wait' }, showClose: false } })
    expect(w.find('.dialog-close').exists()).toBe(false)
    expect(w.findAll('button')).toHaveLength(0)
  })
})

describe('input-component', () => {
  it('reports every change, the confirm key and the icon with the current text', async () => {
    const w = mount(InputComponent, { props: { icon: '/static/iconAccount/btn_search.png' } })
    const input = w.get('input')
    expect(input.attributes('placeholder')).toBe('請輸入')
    await input.setValue('魚')
    await input.setValue('魚蛋')
    await w.get('form').trigger('submit')
    await w.get('.input-icon').trigger('click')
    expect(w.emitted('inputSearch')).toEqual([['魚'], ['魚蛋']])
    expect(w.emitted('inputConfirm')).toEqual([[{ detail: { value: '魚蛋' } }]])
    expect(w.emitted('iconSearch')).toEqual([['魚蛋']])
  })

  it.each([[undefined], [''], [null]])('icon %j: no icon', (icon) => {
    const w = mount(InputComponent, { props: { icon, isPwd: true } })
    expect(w.find('.input-icon').exists()).toBe(false)
    expect(w.get('input').attributes('type')).toBe('password')
  })
})

describe('pull-list', () => {
  it('reports reaching the bottom once per arrival', async () => {
    const w = mount(PullList, { slots: { pullList: '<div style="height:2000px">rows</div>' } })
    const el = w.get('.pull-list').element as HTMLElement
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await w.get('.pull-list').trigger('scroll')
    }
    await scrollTo(500)
    await scrollTo(1360)
    await scrollTo(1400)
    await scrollTo(200)
    await scrollTo(1351)
    expect(w.emitted('isBottom')).toEqual([[true], [true]])
    expect(w.text()).toBe('rows')
  })

  it('a page of new rows makes the bottom count again, even reached in one jump', async () => {
    const w = mount(PullList, { slots: { pullList: '<div>rows</div>' } })
    const el = w.get('.pull-list').element as HTMLElement
    let height = 2000
    Object.defineProperties(el, {
      scrollHeight: { get: () => height, configurable: true },
      clientHeight: { value: 600, configurable: true },
    })
    el.scrollTop = 1400
    await w.get('.pull-list').trigger('scroll')
    height = 3000
    el.scrollTop = 2400
    await w.get('.pull-list').trigger('scroll')
    await w.get('.pull-list').trigger('scroll')
    expect(w.emitted('isBottom')).toEqual([[true], [true]])
  })
})

describe('pageFrame', () => {
  const Bar = defineComponent({
    name: 'navNew',
    props: { title: String, showBack: { type: Boolean, default: true } },
    emits: ['back'],
    setup(props, { slots, expose, emit }) {
      const opened = ref(0)
      expose({ openMenu: () => opened.value++ })
      return () =>
        h('div', { class: 'bar', 'data-opened': opened.value, onClick: () => emit('back') }, [
          `${props.title}|${props.showBack}`,
          slots.navContent?.(),
        ])
    },
  })
  const Page = defineComponent({
    components: { PageFrame },
    props: { locked: Boolean, swipe: Boolean },
    emits: ['back'],
    template: `<PageFrame class="page" :class="{ locked }" title="T" :swipe-menu="swipe" @back="$emit('back')">
      <p class="body">content</p><template #overlay><p class="over">dialog</p></template></PageFrame>`,
  })
  const swipe = async (w: ReturnType<typeof mount>) => {
    await w.get('.page').trigger('touchstart', { changedTouches: [{ clientX: 385 }] })
    await w.get('.page').trigger('touchend', { changedTouches: [{ clientX: 200 }] })
  }

  it('puts the class on the page, every other attribute and listener on the bar, the content in its body', async () => {
    setupFakes()
    const w = mount(Page, { global: { stubs: { navNew: Bar } } })
    expect(w.get('.bar').text()).toBe('T|truecontent')
    expect(w.get('.page > .over').text()).toBe('dialog')
    await w.setProps({ locked: true })
    expect(w.get('.page').classes()).toContain('locked')
    await w.get('.bar').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  it.each([
    [true, '1'],
    [false, '0'],
  ])('swipeMenu %s: a swipe in from the right edge opens the menu or not', async (on, opened) => {
    setupFakes()
    const w = mount(Page, { props: { swipe: on }, global: { stubs: { navNew: Bar } } })
    await swipe(w)
    expect(w.get('.bar').attributes('data-opened')).toBe(opened)
  })
})

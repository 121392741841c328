import { defineComponent, h } from 'vue'

/** The navigation bar as a plain box around its content; the bar itself has its own tests. */
export const NavStub = defineComponent({
  name: 'navNew',
  props: ['title', 'showBack', 'showMsg', 'showMenu', 'isListContainer', 'contentRadius'],
  emits: ['scrollTolower'],
  setup: (_p, { slots, expose }) => {
    expose({ openMenu: () => {} })
    return () => h('div', { class: 'nav-stub' }, slots.navContent?.())
  },
})

export const pageStubs = {
  navNew: NavStub,
}

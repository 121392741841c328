import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { useFormDraft } from '@/composables/formDraft'
import { PAGE_KEY } from '@/platform/page'
import { DRAFT_MS, draftsLeftBehind, keepDraftsOnLeaving, readDraft, saveDraft } from '@/utils/drafts'
import { pageEntry, setupFakes } from '../helpers'

const TOKEN = { token: 't', cardno: '8852025001234' }

afterEach(() => draftsLeftBehind())

/** A page with a two-field form and its draft, as the contact form keeps it. */
function openForm() {
  const entry = pageEntry('menu/mallInfo')
  let api: ReturnType<typeof useFormDraft> | null = null
  const form = reactive({ name: '', message: '' })
  const Page = defineComponent({
    setup() {
      api = useFormDraft(
        'menu/mallInfo',
        () => ({ ...form }),
        (kept) => {
          if (typeof kept.name === 'string') form.name = kept.name
          if (typeof kept.message === 'string') form.message = kept.message
        },
      )
      api.restore()
      return () => h('div')
    },
  })
  const w = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  const unload = () => entry.hooks.unload.forEach((fn) => fn())
  return { w, form, unload, draft: api! }
}

describe('form drafts', () => {
  it('a form left for the network error page comes back filled in; left by the member, it starts empty', async () => {
    setupFakes({ storage: { loginObjToken: TOKEN } })
    const first = openForm()
    first.form.name = '陳大文'
    first.form.message = '請問營業時間'
    keepDraftsOnLeaving()
    first.unload()
    first.w.unmount()
    draftsLeftBehind()

    const again = openForm()
    await flushPromises()
    expect({ ...again.form }).toEqual({ name: '陳大文', message: '請問營業時間' })
    // the member goes back without sending: nothing to come back to
    again.unload()
    expect(readDraft('menu/mallInfo')).toBeNull()
  })

  it('a form sent drops its draft, the emptied fields included', () => {
    setupFakes({ storage: { loginObjToken: TOKEN } })
    const r = openForm()
    r.form.message = '查詢'
    r.form.message = ''
    r.draft.sent()
    keepDraftsOnLeaving()
    r.unload()
    expect(readDraft('menu/mallInfo')).toBeNull()
  })

  it.each([
    ['fresh, same card', TOKEN, 0, true],
    ['a day old', TOKEN, DRAFT_MS, false],
    ['typed by another card', { token: 'u', cardno: '8852025009873' }, 0, false],
    ['signed out since', '', 0, false],
  ])('a draft %s is filled in: %s', (_n, tokenNow, age, kept) => {
    const { storage } = setupFakes({ storage: { loginObjToken: TOKEN } })
    saveDraft('startAccount/form', { name: '黃美玲', areaCodeIdx: 1, note: { x: 1 } }, 1_000)
    storage.set('loginObjToken', tokenNow)
    expect(readDraft('startAccount/form', 1_000 + age)).toEqual(
      kept ? { name: '黃美玲', areaCodeIdx: 1 } : null,
    )
  })
})

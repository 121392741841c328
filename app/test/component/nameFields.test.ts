import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import nameFields from '@/component/nameFields.vue'
import { setupFakes } from '../helpers'

function open() {
  setupFakes()
  const w = mount(nameFields, { props: { idPrefix: 'p', values: {} } })
  const changes = () => (w.emitted('change') ?? []).map(([field, value]) => `${field}=${value}`)
  return { w, changes }
}

/** What a phonetic keyboard sends: the unfinished letters, then the chosen character and the end. */
function compose(el: HTMLInputElement, steps: string[], final: string) {
  el.dispatchEvent(new CompositionEvent('compositionstart'))
  for (const text of steps) {
    el.value = text
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
  }
  el.value = final
  el.dispatchEvent(new InputEvent('input', { isComposing: true }))
  el.dispatchEvent(new CompositionEvent('compositionend', { data: final }))
}

describe('the name fields', () => {
  it('a composition is left alone while it runs and filtered when it ends', () => {
    const r = open()
    const el = r.w.get('#p-last-zh').element as HTMLInputElement
    compose(el, ['d', 'da'], '大')
    expect(el.value).toBe('大')
    expect(r.changes()).toEqual(['lastNameZh=d', 'lastNameZh=da', 'lastNameZh=大', 'lastNameZh=大'])
    // a composition that ends on letters (the keyboard's Latin mode) still keeps to the rule
    compose(el, ['大w'], '大wen')
    expect(el.value).toBe('大')
    expect(r.changes().at(-1)).toBe('lastNameZh=大')
  })

  it.each([
    ['#p-first-zh', 'a文b2', '文', 'nameZh'],
    ['#p-last-en', 'Chan陳1', 'Chan', 'lastNameEn'],
    ['#p-first-en', 'Tai Man-', 'Tai Man', 'nameEn'],
  ])('plain input in %s is filtered at once', (id, typed, kept, field) => {
    const r = open()
    const el = r.w.get(id).element as HTMLInputElement
    el.value = typed
    el.dispatchEvent(new InputEvent('input'))
    expect(el.value).toBe(kept)
    expect(r.changes()).toEqual([`${field}=${kept}`])
  })
})

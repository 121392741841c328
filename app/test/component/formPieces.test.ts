import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import phoneCodeFields from '@/component/phoneCodeFields.vue'
import pwdPair from '@/component/pwdPair.vue'
import dropList from '@/component/reward/dropList.vue'
import formField from '@/component/formField.vue'
import { usePhoneCode, type PhoneCode } from '@/composables/phoneCode'
import { filterPassword } from '@/utils/credentialRules'
import { setupFakes } from '../helpers'

/** A form holding the phone fields' values, as a page does. */
function openPhone(props: Record<string, unknown>, options: Parameters<typeof usePhoneCode>[0] = {}) {
  setupFakes()
  const phone = ref('')
  const code = ref('')
  let requests = 0
  let phoneCode!: PhoneCode
  const Host = defineComponent({
    setup() {
      phoneCode = usePhoneCode(options)
      return () =>
        h(phoneCodeFields, {
          phoneCode,
          phoneId: 'p',
          placeholder: '請輸入',
          phone: phone.value,
          'onUpdate:phone': (v: string) => (phone.value = v),
          code: code.value,
          'onUpdate:code': (v: string) => (code.value = v),
          onRequest: () => requests++,
          ...props,
        })
    },
  })
  const w = mount(Host)
  return { w, phone, code, phoneCode, requests: () => requests }
}

/** What a phonetic keyboard sends: the unfinished letters, then the chosen text and the end. */
function compose(el: HTMLInputElement, steps: string[], final: string) {
  el.dispatchEvent(new CompositionEvent('compositionstart'))
  for (const text of [...steps, final]) {
    el.value = text
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
  }
  el.dispatchEvent(new CompositionEvent('compositionend', { data: final }))
}

describe('the phone and code fields', () => {
  it.each([
    ['at most 4 digits (registration)', 4, '1234'],
    ['unfiltered (reset)', undefined, '123456'],
  ])(
    'a code field of %s: a composition stands while it runs, the rule holds at its end',
    async (_n, max, kept) => {
      const r = openPhone({ codeId: 'c', codeLabel: '驗證碼', codeMax: max })
      const el = r.w.get('#c').element as HTMLInputElement
      compose(el, ['12', '1234'], '123456')
      await nextTick()
      expect([el.value, r.code.value]).toEqual([kept, kept])
      el.value = '654321'
      el.dispatchEvent(new InputEvent('input'))
      expect(r.code.value).toBe(max ? '6543' : '654321')
      expect(r.w.get('label[for="c"]').text()).toBe('驗證碼')
    },
  )

  it('the number: labelled or named, its autocomplete only when given; the choice waits for its list when asked', async () => {
    const labelled = openPhone({ label: '手機號碼', autocomplete: 'tel-national' })
    expect(labelled.w.get('label[for="p"]').text()).toBe('手機號碼')
    expect(labelled.w.get('#p').attributes()).toMatchObject({
      autocomplete: 'tel-national',
      inputmode: 'numeric',
    })
    expect(labelled.w.get('#p').attributes('aria-label')).toBeUndefined()
    // the default code shows before the list comes
    expect(labelled.w.get('.code-name').text()).toBe('+852')

    const named = openPhone(
      { numberName: '請提供登記電話', awaitCodes: true, selectClass: 'code-1' },
      { initial: null },
    )
    expect(named.w.find('label').exists()).toBe(false)
    expect(named.w.get('#p').attributes('aria-label')).toBe('請提供登記電話')
    expect(named.w.get('#p').attributes('autocomplete')).toBeUndefined()
    expect(named.w.find('.code-select').exists()).toBe(false)
    named.phoneCode.offer([
      { name: '+86', value: '1' },
      { name: '+852', value: '0' },
    ])
    await nextTick()
    expect(named.w.get('.code-select.code-1 .code-name').text()).toBe('+86')
    await named.w.get('#p').setValue('61234567')
    expect(named.phone.value).toBe('61234567')
    // no code row without a code field
    expect(named.w.find('.ob-code-row').exists()).toBe(false)
  })

  it('"Request Code" asks the page; the countdown stands in its place while a sent code runs', async () => {
    const r = openPhone({ codeId: 'c', codeLabel: '驗證碼' })
    await r.w.get('.request-code').trigger('click')
    expect(r.requests()).toBe(1)
    r.phoneCode.countdown.start()
    await nextTick()
    expect(r.w.find('.request-code').exists()).toBe(false)
    expect(r.w.get('.countdown[role="timer"]').text()).toBe('(60s)')
    r.phoneCode.countdown.stop()
    await nextTick()
    expect(r.w.find('.request-code').exists()).toBe(true)
  })
})

describe('the password pair', () => {
  it('the filter rewrites the new password only, whose rules show; the repeat is kept as typed', async () => {
    setupFakes()
    const w = mount(pwdPair, {
      props: {
        pwd: '',
        repeat: '',
        ids: ['a', 'b'] as [string, string],
        labels: ['設定密碼', '再次輸入密碼'] as [string, string],
        placeholder: '請輸入',
        filter: filterPassword,
        'onUpdate:pwd': (v: string) => w.setProps({ pwd: v }),
        'onUpdate:repeat': (v: string) => w.setProps({ repeat: v }),
      },
    })
    await w.get('#a').setValue('ab c1234')
    await w.get('#b').setValue('ab c1234')
    expect(w.props('pwd')).toBe('abc1234')
    expect(w.props('repeat')).toBe('ab c1234')
    expect(w.findAll('label').map((l) => [l.attributes('for'), l.text()])).toEqual([
      ['a', '設定密碼'],
      ['b', '再次輸入密碼'],
    ])
    expect(w.findAll('.rule.on').map((r) => r.classes()[1])).toEqual(['letter', 'number'])
  })
})

describe('the drop-down list', () => {
  const original = Element.prototype.scrollIntoView
  afterEach(() => void (Element.prototype.scrollIntoView = original))

  function openList(options: string[], open = false) {
    setupFakes()
    const scrolled = vi.fn()
    Element.prototype.scrollIntoView = scrolled
    const w = mount(dropList, {
      props: {
        title: '取貨方式',
        kind: 'delivery',
        options,
        chosen: 1,
        open,
        'onUpdate:open': (v: boolean) => w.setProps({ open: v }),
      },
    })
    return { w, scrolled }
  }

  it('shows the chosen name, marks it in the list and reports a choice by position', async () => {
    const { w } = openList(['請選擇', '客戶服務台自取', '指定商戶自取'])
    expect(w.get('.picker-head.delivery').text()).toBe('客戶服務台自取')
    await w.get('.picker-head').trigger('click')
    expect(w.get('.picker-head').attributes('aria-expanded')).toBe('true')
    const list = w.get('.delivery-list')
    expect(w.get('.picker-head').attributes('aria-controls')).toBe(list.attributes('id'))
    expect(list.findAll('.picker-option').map((o) => o.attributes('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ])
    await list.findAll('.picker-option')[2].trigger('click')
    expect(w.emitted('choose')).toEqual([[2]])
  })

  it('an empty list says to choose; an opened list is brought into sight, again when its entries come', async () => {
    const { w, scrolled } = openList([])
    expect(w.get('.picker-head').text()).toBe('請選擇')
    await w.setProps({ options: ['北翼服務台'] })
    await nextTick()
    expect(scrolled).not.toHaveBeenCalled()
    await w.setProps({ open: true })
    await nextTick()
    expect(scrolled).toHaveBeenCalledTimes(1)
    await w.setProps({ options: ['北翼服務台', '南翼服務台'] })
    await nextTick()
    expect(scrolled).toHaveBeenCalledTimes(2)
    expect(scrolled).toHaveBeenLastCalledWith({ block: 'nearest' })
  })
})

describe('a labelled field', () => {
  it.each([
    ['an input', {}, 'INPUT'],
    ['a text area', { multiline: true, rows: '6' }, 'TEXTAREA'],
  ])('as %s: the page’s attributes go to the field, its value both ways', async (_n, extra, tag) => {
    setupFakes()
    const w = mount(formField, {
      props: { fieldId: 'f', label: '姓名', labelClass: 'label', placeholder: '請輸入', modelValue: '陳' },
      attrs: { class: 'field', maxlength: '100', autocomplete: 'name', ...extra },
    })
    const field = w.get('#f')
    expect(field.element.tagName).toBe(tag)
    expect(field.classes()).toEqual(['field'])
    expect(field.attributes()).toMatchObject({
      maxlength: '100',
      autocomplete: 'name',
      placeholder: '請輸入',
    })
    expect(w.get('label.label').attributes('for')).toBe('f')
    expect((field.element as HTMLInputElement).value).toBe('陳')
    await field.setValue('陳大文')
    expect(w.emitted('update:modelValue')).toEqual([['陳大文']])
  })
})

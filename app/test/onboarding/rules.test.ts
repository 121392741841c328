/*
 * Pins down the input rules of the onboarding forms and the countdown behind the code requests.
 * The rules are plain functions, so tables of input and expected result call them directly,
 * without a page. The countdown reacts to its page being left, so it runs inside a bare component
 * under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { filterPassword, mobileNumberOk, passwordFlags, passwordRuleFailure } from '@/utils/credentialRules'
import { emailOk, joinedWithSpaces } from '@/account/profileRules'
import { firstFormFailure } from '@/startAccount/formRules'
import { chineseOnly, englishOnly } from '@/composables/profileForm'
import { useCountdown } from '@/composables/countdown'

// Under +852 a number has eight digits, and a first digit of 4 or 9 passes where 3 fails. Under
// +86 it has eleven, and 138 passes where 168 fails. +853 has no rule that accepts its number, so
// it is refused.
describe('mobile numbers', () => {
  it.each([
    ['+852', '91234567', true],
    ['+852', '41234567', true],
    ['+852', '31234567', false],
    ['+852', '9123456', false],
    ['+852', '912345678', false],
    ['+86', '13812345678', true],
    ['+86', '16812345678', false],
    ['+86', '1381234567', false],
    ['+853', '66123456', false],
  ])('%s %s → %s', (code, phone, ok) => expect(mobileNumberOk(code, phone)).toBe(ok))
})

describe('passwords', () => {
  it('keeps letters, digits and the allowed signs only', () => {
    // The space, the é, the ~ and the - fall out; the other signs stay in the order typed.
    expect(filterPassword('ab c#1 é~!@$%^&*?._-')).toBe('abc#1!@$%^&*?._')
  })
  // `max` turns true when the length reaches 20, so 19 letters still give false. `min` is false at
  // seven characters.
  it.each([
    ['a'.repeat(20), { min: true, letter: true, max: true, number: false }],
    ['a'.repeat(19), { min: true, letter: true, max: false, number: false }],
    ['1234567', { min: false, letter: false, max: false, number: true }],
  ])('flags of %s', (pwd, flags) => expect(passwordFlags(pwd)).toEqual(flags))
  // Each failing entry breaks a single rule: no digit, no letter, or too short. Null means that
  // nothing is left unmet.
  it.each([
    ['abcdefgh', 'LoginSignUp.rule4'],
    ['12345678', 'LoginSignUp.rule2'],
    ['abc1', 'LoginSignUp.rule1'],
    ['abcdefg1', null],
  ])('first unmet rule of %s', (pwd, key) => expect(passwordRuleFailure(pwd)).toBe(key))
})

describe('profile names and e-mail', () => {
  // The English filter drops the apostrophe and the digit but keeps the space at the end, since
  // the next word of the name may still follow while the member types.
  it('filters names as typed', () => {
    expect(chineseOnly('陳a大1文')).toBe('陳大文')
    expect(englishOnly("O'Neil Tai 2")).toBe('ONeil Tai ')
  })
  // An empty or blank address passes, and outer spaces do not count. Before the @, two characters
  // are too few and three are enough; a dot at its end, a double dot or a leading hyphen is
  // refused. The domain needs no dot.
  it.each([
    ['', true],
    ['   ', true],
    [' tai.man@example.hk ', true],
    ['tai.@example.hk', false],
    ['tai..man@example.hk', false],
    ['a1@b.c', false],
    ['ab1@b.c', true],
    ['-ab@example.hk', false],
    ['ab@example', true],
  ])('%j → %s', (email, ok) => expect(emailOk(email)).toBe(ok))
  // The English parts bring their own spaces and the Chinese ones have none; both must end up with
  // exactly one between the parts.
  it('joins the reward texts with one space', () => {
    expect(joinedWithSpaces('Complete your profile to get ', '100', ' points for reward')).toBe(
      'Complete your profile to get 100 points for reward',
    )
    expect(joinedWithSpaces('完成您的個人資料以獲取', '100', '積分獎賞')).toBe(
      '完成您的個人資料以獲取 100 積分獎賞',
    )
  })
})

describe('assistance form checks', () => {
  const ok = { phoneNo: '21234567', contactPhoneNo: '', name: 'Chan', cardNo: '8852025001234' }
  // The two numbers are positions in the list of country codes, first for the registered number,
  // then for the contact number: 0 is Hong Kong, 1 the mainland. The contact number may be left
  // empty, but once given it has to fit its code.
  it.each([
    ['all given', ok, 0, 0, null],
    ['no registered number', { ...ok, phoneNo: '' }, 0, 0, 'startAccountForm.plsEnterRegisteredPhoneNum'],
    ['a bad Hong Kong number', { ...ok, phoneNo: '1234' }, 0, 0, 'startAccountForm.phoneRule'],
    ['the second entry takes the mainland rule', { ...ok, phoneNo: '13812345678' }, 1, 0, null],
    ['an eight-digit number under the second entry', ok, 1, 0, 'startAccountForm.phoneRule'],
    ['an empty contact number under any code', ok, 0, 1, null],
    ['a bad contact number', { ...ok, contactPhoneNo: '99' }, 0, 0, 'startAccountForm.phoneRule'],
    ['no name', { ...ok, name: '' }, 0, 0, 'startAccountForm.plsEnterName'],
    ['no card', { ...ok, cardNo: '' }, 0, 0, 'startAccountForm.plsEnterCardNo'],
    ['a card with a space', { ...ok, cardNo: '8852 025' }, 0, 0, 'app.digitsOnly'],
    ['a card with a letter', { ...ok, cardNo: '8852A' }, 0, 0, 'app.digitsOnly'],
  ])('%s', (_n, fields, idx, idx2, key) => expect(firstFormFailure(fields, idx, idx2)).toBe(key))
})

describe('countdowns', () => {
  afterEach(() => vi.useRealTimers())
  // `mount` runs `setup` synchronously, so `c` is set by the time it is returned. The wrapper
  // comes along so that a test can unmount it.
  function run(mode: 'wrap' | 'stop') {
    let c!: ReturnType<typeof useCountdown>
    const w = mount(defineComponent({ setup: () => ((c = useCountdown(mode)), () => h('i')) }))
    return { c, w }
  }
  it('wrap: shows 0 after 60 s and is back at 60, stopped, on the 61st tick', () => {
    vi.useFakeTimers()
    const { c } = run('wrap')
    c.start()
    vi.advanceTimersByTime(60_000)
    expect([c.seconds.value, c.running.value]).toEqual([0, true])
    vi.advanceTimersByTime(1000)
    expect([c.seconds.value, c.running.value]).toEqual([60, false])
  })
  it('stop: ends at 0; a restart begins at 60; leaving the page stops it', () => {
    vi.useFakeTimers()
    const { c, w } = run('stop')
    c.start()
    // Ten seconds past the end, to show that the value does not drop below 0.
    vi.advanceTimersByTime(70_000)
    expect([c.seconds.value, c.running.value]).toEqual([0, false])
    c.start()
    vi.advanceTimersByTime(5000)
    expect(c.seconds.value).toBe(55)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(c.seconds.value).toBe(55)
  })
  // timers held back while the member is away (phone locked, reading the SMS): the next tick tells the time
  it.each([
    ['wrap', 30_000, [29, true]],
    ['wrap', 120_000, [60, false]],
    ['stop', 30_000, [29, true]],
    ['stop', 120_000, [0, false]],
  ] as const)('%s: %i ms away, then one tick', (mode, away, expected) => {
    vi.useFakeTimers()
    const { c } = run(mode)
    c.start()
    // Moves the clock without firing the interval. With 30 s away and one tick of 1 s, 31 s have
    // passed and 60 - 31 = 29 is shown; counting ticks would give 59. After 120 s the end is long
    // past, so each mode shows its final state at once.
    vi.setSystemTime(Date.now() + away)
    vi.advanceTimersByTime(1000)
    expect([c.seconds.value, c.running.value]).toEqual(expected)
  })
})

/*
 * Checks that what a member typed on the onboarding pages is there again after the network error
 * page took over, and that SMS codes and passwords are not. `open` mounts a page over fresh fakes
 * and hands back `lostConnection`, which plays the page's going away and returns the stored
 * drafts. A test seeds a second `open` with those drafts and reads the fields of the new page.
 * Some drafts are tied to a phone number, so those tests open the page a third time with another
 * number and expect an empty field.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import SignUp from '@/login/signUp.vue'
import SignUpDetails from '@/login/signUpDetails.vue'
import ForgotPwd from '@/login/forgotPwd.vue'
import VerifyAccount from '@/startAccount/verifyAccount.vue'
import SetPwd from '@/startAccount/setPwd.vue'
import { PAGE_KEY } from '@/platform/page'
import { draftsLeftBehind, keepDraftsOnLeaving } from '@/utils/drafts'
import { pageEntry, setupFakes } from '../helpers'
import { onboardingService } from './service'

// `draftsLeftBehind` runs here as well, so a test that stopped halfway through `lostConnection`
// does not leave `keepDraftsOnLeaving` in force for the next one. The zero timeout lets timers
// that are already due fire before the next test installs its fakes.
afterEach(async () => {
  draftsLeftBehind()
  await new Promise((r) => setTimeout(r, 0))
})

/**
 * The storage is seeded before the mount, because a page reads its drafts while it opens;
 * `flushPromises` then lets the answers to its first requests arrive before a test touches a
 * field.
 */
async function open(
  page: Component,
  route: string,
  opts: { query?: Record<string, string>; storage?: Record<string, unknown> } = {},
) {
  const fakes = setupFakes({ http: onboardingService(), storage: opts.storage })
  // Kept in a variable because `lostConnection` runs the unload hooks registered on this entry by
  // hand.
  const entry = pageEntry(route, opts.query)
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  await flushPromises()
  /** the network error page takes the place of every page */
  const lostConnection = () => {
    // The order matters: keeping is switched on before the unload hooks and the unmount, and ended
    // after both, so the drafts are read once the page is fully gone.
    keepDraftsOnLeaving()
    entry.hooks.unload.forEach((fn) => fn())
    w.unmount()
    draftsLeftBehind()
    return fakes.storage.get('formDrafts') as Record<string, { values: Record<string, unknown> }>
  }
  return { ...fakes, w, lostConnection }
}

async function chooseCode(w: Awaited<ReturnType<typeof open>>['w'], name: string) {
  await w.get('.code-btn').trigger('click')
  // Compares the whole text, so '+86' cannot pick '+852'. A name that is not in the list leaves
  // `option` undefined, and the next line then throws and fails the test.
  const option = w.findAll('.code-list li').find((li) => li.text() === name)
  await option!.trigger('click')
}

describe('onboarding drafts across a lost connection', () => {
  // The fourth column is the prefix of the field ids: 'signup' gives '#signup-phone' and
  // '#signup-code'. The last one lists the password fields, one for registration and two for the
  // reset.
  it.each([
    ['registration', SignUp, 'login/signUp', 'signup', ['#signup-pwd']],
    ['password reset', ForgotPwd, 'login/forgotPwd', 'forgot', ['#forgot-pwd', '#forgot-check']],
  ] as const)(
    '%s fills in the country code and number again, and keeps no code or password',
    async (_n, page, route, prefix, pwdFields) => {
      const first = await open(page, route)
      await chooseCode(first.w, '+86')
      await first.w.get(`#${prefix}-phone`).setValue('13812345678')
      await first.w.get(`#${prefix}-code`).setValue('4321')
      for (const id of pwdFields) await first.w.get(id).setValue('Secret99')
      const drafts = first.lostConnection()
      // Searching the serialized drafts finds a code or password under whatever key or depth it
      // was kept. The phone number 13812345678 does not contain 4321, so a kept number cannot trip
      // the check.
      const kept = JSON.stringify(drafts)
      expect(kept).not.toContain('4321')
      expect(kept).not.toContain('Secret99')

      const again = await open(page, route, { storage: { formDrafts: drafts } })
      expect((again.w.get(`#${prefix}-phone`).element as HTMLInputElement).value).toBe('13812345678')
      expect(again.w.get('.code-name').text()).toBe('+86')
      expect((again.w.get(`#${prefix}-code`).element as HTMLInputElement).value).toBe('')
    },
  )

  it('registration keeps the market chosen; its profile step comes back for the same number only', async () => {
    const first = await open(SignUp, 'login/signUp')
    // the picker's second entry confirmed
    first.w.findComponent({ name: 'pickerField' }).vm.$emit('confirm', { name: '南岸街市', value: '3' }, 1)
    // The event is emitted on the picker component itself, so its list is never opened; the page
    // still needs a turn to take the choice in.
    await flushPromises()
    const drafts = first.lostConnection()
    const again = await open(SignUp, 'login/signUp', { storage: { formDrafts: drafts } })
    expect(again.w.get('#signup-market').text()).toContain('南岸街市')
    // The picker gave the value as the string '3', while the stored market carries the number 3.
    // The list's first market has id 2, so this result shows that the draft won over the default
    // choice.
    expect(again.storage.get('signMarket')).toEqual({ id: 3, name: '南岸街市' })

    // The profile step gets its data as JSON in the query. The phone inside `pwd` is the number
    // its draft is held against.
    const details = (phone: string, formDrafts?: unknown) =>
      open(SignUpDetails, 'login/signUpDetails', {
        query: {
          responsesObj: JSON.stringify({ smstoken: 'proof-1', isold: false }),
          pwd: JSON.stringify({ code: '0', phone, verification: '4321', pwd: 'Secret99' }),
          marketObj: JSON.stringify({ id: 2 }),
        },
        storage: { formDrafts },
      })
    const typed = await details('91234567')
    await typed.w.get('#sud-last-en').setValue('Chan')
    const kept = typed.lostConnection()
    // The code and the password reach this page through the query without being typed here, and
    // must not slip into its draft either.
    expect(JSON.stringify(kept)).not.toMatch(/4321|Secret99/)
    const same = await details('91234567', kept)
    expect((same.w.get('#sud-last-en').element as HTMLInputElement).value).toBe('Chan')
    const other = await details('98765432', kept)
    expect((other.w.get('#sud-last-en').element as HTMLInputElement).value).toBe('')
  })

  it('activation keeps the number and the card of each step, the card for its registered number only', async () => {
    const step1 = await open(VerifyAccount, 'startAccount/verifyAccount', { query: { step: '1' } })
    await step1.w.get('#verify-phone').setValue('61234567')
    const afterStep1 = step1.lostConnection()
    const back = await open(VerifyAccount, 'startAccount/verifyAccount', {
      query: { step: '1' },
      storage: { formDrafts: afterStep1 },
    })
    expect((back.w.get('#verify-phone').element as HTMLInputElement).value).toBe('61234567')

    // The registered number comes from `startInfo`, not from a field of this step, so the same
    // drafts can be tried against two numbers.
    const card = (phone: string, formDrafts?: unknown) =>
      open(VerifyAccount, 'startAccount/verifyAccount', {
        query: { step: '3' },
        storage: { formDrafts, startInfo: { 'country-code-id': '0', 'phone-no': phone, 'sms-token': 'p' } },
      })
    const step3 = await card('61234567')
    await step3.w.get('#verify-card').setValue('8852025004321')
    const kept = step3.lostConnection()
    // The key is the route, '#' and the step, so the steps of this one page do not overwrite each
    // other's drafts.
    expect(Object.keys(kept).sort()).toEqual(['startAccount/verifyAccount#3'])
    expect(((await card('61234567', kept)).w.get('#verify-card').element as HTMLInputElement).value).toBe(
      '8852025004321',
    )
    expect(((await card('61111111', kept)).w.get('#verify-card').element as HTMLInputElement).value).toBe('')
  })

  it('an activation that succeeds drops the drafts of every step', async () => {
    // The third draft belongs to another page. It has to survive, which shows that the clean-up
    // picks the activation's keys instead of emptying the store.
    const drafts = {
      'startAccount/verifyAccount#1': { owner: '', at: Date.now(), values: { phone: '61234567' } },
      'startAccount/verifyAccount#3': { owner: '', at: Date.now(), values: { card: '8852025004321' } },
      'menu/mallInfo': { owner: '', at: Date.now(), values: { name: '黃' } },
    }
    const r = await open(SetPwd, 'startAccount/setPwd', {
      storage: { formDrafts: drafts, startInfo: { 'phone-no': '61234567', 'card-no': '8852025004321' } },
    })
    await r.w.get('#setpwd-pwd').setValue('Secret99')
    await r.w.get('#setpwd-confirm').setValue('Secret99')
    // `open` uses the service without overrides, and its answers are all successes, so the
    // activation goes through.
    await r.w.get('.next').trigger('click')
    await flushPromises()
    expect(Object.keys(r.storage.get('formDrafts') as object)).toEqual(['menu/mallInfo'])
  })
})

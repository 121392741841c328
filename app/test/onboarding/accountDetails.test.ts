/*
 * Runs the profile form against a faked service, from loading and completion through the SMS code
 * to the saved profile. `open` mounts the page and waits for the profile, `saveWith` takes it
 * through both steps of saving, and `sent` gives the requests made to one path. The profile
 * arrives with numeric ids inside objects and leaves as strings under hyphenated keys, which many
 * checks compare. The profile and the picker lists are separate requests that can fail or come
 * late independently, and the tests cover both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AccountDetails from '@/account/accountDetails.vue'
import { PAGE_KEY } from '@/platform/page'
import { pageEntry, setupFakes, type Handler } from '../helpers'
import { body, onboardingService, path } from './service'
import { readDraft } from '@/utils/drafts'

/**
 * A profile the page counts as complete, with a gender of 0. Tests spread it and empty one field
 * to get an incomplete one.
 */
const FULL = {
  chineselastname: '李',
  chinesename: '小美',
  englishlastname: 'Lee',
  englishname: 'Siu Mei',
  gender: 0,
  agegroup: { id: 2, Name: '25-34' },
  birthMonth: 5,
  area: { id: 1, Name: '香港島' },
  district: { id: 101, Name: '中西區' },
  address: { id: 10101, Name: '碧嵐閣' },
  job: { id: 3, Name: '文職' },
  email: 'lee.siumei@example.hk',
  incomegroup: { id: 4, Name: '$20,000-$29,999' },
  phoneno: '98765432',
  countrycodeid: '0',
}

/**
 * `info` is the profile the service answers with, unless `opts.http` has its own handler for that
 * path: it is spread later and wins. On return the first answers have been handled.
 */
async function open(
  info: Record<string, unknown>,
  opts: { http?: Record<string, Handler>; storage?: Record<string, unknown> } = {},
) {
  const fakes = setupFakes({
    storage: opts.storage,
    http: onboardingService({
      'api/appuser/user-info-get': () => ({ success: true, data: info }),
      ...opts.http,
    }),
  })
  const w = mount(AccountDetails, {
    global: { provide: { [PAGE_KEY as symbol]: pageEntry('account/accountDetails') } },
  })
  await flushPromises()
  const sent = (p: string) => fakes.calls.filter((c) => path(c) === p)
  return { ...fakes, w, sent }
}

/**
 * Saving takes two steps: the first tap asks for a code and opens the dialog, and the confirmation
 * sends the profile with that code. The flush between them is needed because the code field does
 * not exist before. The form must pass its checks, or the dialog does not open.
 */
async function saveWith(w: Awaited<ReturnType<typeof open>>['w'], code = '1234') {
  await w.get('.save').trigger('click')
  await flushPromises()
  await w.get('#ad-sms-code').setValue(code)
  await w.get('.sms-confirm').trigger('click')
  await flushPromises()
}

// let the last refusal's toast show before the next test's fakes are in
afterEach(() => new Promise((r) => setTimeout(r, 0)))

describe('profile details', () => {
  it.each([
    ['refused', () => ({ success: false, message: '請稍後再試' })],
    [
      'unanswered',
      () => {
        throw { errMsg: 'request:fail timeout' }
      },
    ],
  ])('a profile %s leaves the form empty, to be filled from the service’s lists', async (_n, answer) => {
    // FULL is passed only to satisfy `open`; the handler below replaces it, so no profile reaches
    // the page.
    const area = [{ name: '香港島', value: '1', region: [{ name: '中西區', value: '101' }] }]
    const { w } = await open(FULL, {
      http: {
        'api/appuser/user-info-get': answer,
        'api/appuser/get-selectinitdata': () => ({ success: true, data: { area } }),
      },
    })
    expect((w.get('#ad-last-en').element as HTMLInputElement).value).toBe('')
    const district = w
      .findAllComponents({ name: 'pickerField' })
      .find((p) => p.props('fieldId') === 'ad-area')
    // The options are the areas exactly as the lists brought them, which shows that the lists are
    // used without a profile.
    expect(district?.props('options')).toEqual(area)
    // the form stays usable, and the page says the profile did not come
    expect(w.find('.profile-failed').exists()).toBe(true)
  })
  it('"load again" after a profile that did not come asks again and fills the form', async () => {
    let calls = 0
    const { w } = await open(FULL, {
      http: {
        'api/appuser/user-info-get': () => {
          // The count goes up before the comparison, so the first request is lost and the next one
          // answered.
          if (++calls === 1) throw { errMsg: 'request:fail timeout' }
          return { success: true, data: FULL }
        },
      },
    })
    await w.get('.profile-failed .load-state__retry').trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    expect((w.get('#ad-last-en').element as HTMLInputElement).value).toBe('Lee')
    expect(w.find('.profile-failed').exists()).toBe(false)
  })
  it('a complete profile shows no completion box; with no income group, 12 of 13 at about 92 %', async () => {
    expect((await open(FULL)).w.find('.completion').exists()).toBe(false)
    // 12 of 13 is 92.307… %, hence the 92.30 looked for in the width of the bar.
    const { w } = await open({ ...FULL, incomegroup: undefined }, { storage: { improvepoint: 50 } })
    expect(w.get('.count').text()).toBe('12/13')
    expect(w.get('.van-progress__portion').attributes('style')).toMatch(/92\.30/)
    expect(w.get('#ad-income').text()).toContain('請選擇')
  })

  // An empty e-mail does not stop the saving; it only takes the bonus flag away.
  it.each([
    ['complete', FULL, true],
    ['with the e-mail emptied', { ...FULL, email: '' }, false],
  ])('saving %s sends the bonus flag %s', async (_n, info, flag) => {
    const { w, sent } = await open(info)
    await saveWith(w)
    expect(body(sent('api/appuser/send-sms')[0])).toMatchObject({ type: 1, 'phone-no': '98765432' })
    // The month 5 and the income group id 4 came as numbers and are sent as strings.
    expect(body(sent('api/appuser/update-user-info')[0])).toMatchObject({
      code: '1234',
      'is-bonus-point': flag,
      'birth-moth': '5',
      'incomes-group-id': '4',
    })
  })

  // The code stands in the body of the answer. 201 with 50 points known names the points, 200
  // gives the plain text, and 201 without stored points leaves just the title.
  it.each([
    ['a bonus with the points known', 201, { improvepoint: 50 }, '成功獲得50積分! 個人資料已成功儲存。'],
    ['a plain update', 200, { improvepoint: 50 }, '個人資料已成功儲存。'],
    ['a bonus with no points known', 201, {}, null],
  ])('%s', async (_n, code, storage, content) => {
    const { w } = await open(FULL, {
      storage,
      http: { 'api/appuser/update-user-info': () => ({ success: true, code, data: null }) },
    })
    await saveWith(w)
    expect(w.get('.profile-saved .dialog-title').text()).toBe('恭喜您!')
    const shown = w.find('.profile-saved .dialog-content')
    // A dialog without a content element counts as null, the value the last row expects.
    expect(shown.exists() ? shown.text() : null).toBe(content)
  })

  it('a refused code keeps the dialog open with the code', async () => {
    const { w, feedbackLog } = await open(FULL, {
      http: { 'api/appuser/update-user-info': () => ({ success: false, message: '短信驗證碼不正確' }) },
    })
    await saveWith(w, '9999')
    expect(w.find('.sms-mask').exists()).toBe(true)
    // The typed code stays in the field, so the member can correct it without asking for a new
    // one.
    expect((w.get('#ad-sms-code').element as HTMLInputElement).value).toBe('9999')
    // the refusal toast is shown after the caller has reacted: let it show here
    await new Promise((r) => setTimeout(r, 0))
    expect(feedbackLog.filter((l) => l.kind === 'toast').map((l) => l.text)).toEqual(['短信驗證碼不正確'])
  })

  it.each([['tai.@example.hk'], ['tai..man@example.hk']])(
    'e-mail %s is refused before any code is asked for',
    async (email) => {
      const { w, sent, feedbackLog } = await open({ ...FULL, email })
      await w.get('.save').trigger('click')
      await flushPromises()
      expect(feedbackLog.filter((l) => l.kind === 'toast').map((l) => l.text)).toEqual(['電郵地址格式錯誤'])
      // The absence of this request is what shows that no code was asked for.
      expect(sent('api/push/get-token')).toHaveLength(0)
    },
  )

  it('a draft kept when the connection went is filled in over the profile the service sends, and goes once saved', async () => {
    const token = { token: 't', cardno: '8852025009873' }
    // The draft has the card number of the signed-in token as its owner and the present moment as
    // its time, so it is this member's and recent.
    const drafts = {
      'account/accountDetails': {
        owner: token.cardno,
        at: Date.now(),
        values: {
          'input.nameZh': '美美',
          'input.email': 'mei@example.hk',
          'value.job': 'x',
          'value.occupation': '5',
          'text.occupation': '教育',
        },
      },
    }
    const r = await open(FULL, { storage: { loginObjToken: token, formDrafts: drafts } })
    // The draft wins field by field: the first name 小美 becomes 美美, while the last name, which the
    // draft does not hold, stays as the profile has it.
    expect((r.w.get('#ad-first-zh').element as HTMLInputElement).value).toBe('美美')
    expect((r.w.get('#ad-last-zh').element as HTMLInputElement).value).toBe('李')
    // The draft keeps the label beside the value: '教育' is shown here, '5' is sent below.
    expect(r.w.get('#ad-occupation').text()).toContain('教育')
    await saveWith(r.w)
    expect(body(r.sent('api/appuser/update-user-info')[0])).toMatchObject({
      'first-name-cn': '美美',
      'last-name-cn': '李',
      email: 'mei@example.hk',
      'occupation-id': '5',
    })
    // A draft left after the save would be laid over the newer profile at the next opening.
    expect(readDraft('account/accountDetails')).toBeNull()
  })
})

describe('pickers on a saved profile', () => {
  // Values are strings here but numbers in the profile, so the saved choice must be matched across
  // types. No saved value is first in its list, so a picker that merely opened on its first option
  // would be caught.
  const lists = {
    birthdaymonth: Array.from({ length: 12 }, (_, i) => ({ name: `${i + 1}月`, value: String(i + 1) })),
    agegroup: [
      { name: '18-24', value: '1' },
      { name: '25-34', value: '2' },
    ],
    incomesgroup: [
      { name: '$10,000以下', value: '1' },
      { name: '$20,000-$29,999', value: '4' },
    ],
    area: [
      { name: '九龍', value: '2', region: [] },
      {
        name: '香港島',
        value: '1',
        region: [
          { name: '灣仔', value: '100' },
          { name: '中西區', value: '101' },
        ],
      },
    ],
  }

  it.each([
    ['come', { success: true, data: lists }, ['碧嵐閣', '海景大廈']],
    ['refused', { success: false, message: '請稍後再試' }, []],
  ])(
    'the estates of the saved living area leave with the profile, once, and are taken only if the lists have %s',
    async (_n, answer, estates) => {
      // The lists are held back until `listsCome` is called, so the profile is handled first.
      let listsCome: (v: unknown) => void = () => {}
      const { w, sent } = await open(FULL, {
        http: {
          'api/appuser/get-selectinitdata': () => new Promise((r) => (listsCome = r)),
          'api/appuser/get-housingestate': () => ({
            success: true,
            data: [
              { name: '碧嵐閣', value: '10101' },
              { name: '海景大廈', value: '10102' },
            ],
          }),
        },
      })
      // Sent while the lists are still out: the district 101 of the profile is enough to ask for
      // its estates.
      expect(sent('api/appuser/get-housingestate').map((c) => c.data)).toEqual([{ areaId: '101' }])
      listsCome(answer)
      await flushPromises()
      expect(sent('api/appuser/get-housingestate')).toHaveLength(1)
      const house = w
        .findAllComponents({ name: 'pickerField' })
        .find((p) => p.props('fieldId') === 'ad-house')!
      // The estates were answered in both cases, yet after refused lists they are not offered.
      expect((house.props('options') as Array<{ name: string }>).map((o) => o.name)).toEqual(estates)
      // The saved estate is shown either way, since its name came with the profile.
      expect(w.get('#ad-house').text()).toBe('碧嵐閣')
    },
  )

  it('show the saved value as its list names it, open on it, and 確定 then 儲存 sends the profile unchanged', async () => {
    const { w, sent } = await open(FULL, {
      http: { 'api/appuser/get-selectinitdata': () => ({ success: true, data: lists }) },
    })
    expect(w.get('#ad-month').text()).toBe('5月')
    // The area is confirmed before the region on purpose: confirming the same area must not clear
    // the district or the estate, which the last check still finds as 101 and 10101.
    for (const [id, saved] of [
      ['ad-month', '5'],
      ['ad-age', '2'],
      ['ad-income', '4'],
      ['ad-area', '1'],
      ['ad-region', '101'],
    ]) {
      const field = w.findAllComponents({ name: 'pickerField' }).find((p) => p.props('fieldId') === id)!
      await w.get(`#${id}`).trigger('click')
      await flushPromises()
      const picker = field.findComponent({ name: 'van-picker' })
      // The picker has one column, so its value is an array of one. Confirming without scrolling
      // hands back the same choice.
      expect(picker.props('modelValue')).toEqual([saved])
      ;(picker.vm as unknown as { confirm(): void }).confirm()
      await flushPromises()
    }
    await saveWith(w)
    expect(body(sent('api/appuser/update-user-info')[0])).toMatchObject({
      'area-id': '1',
      'birth-moth': '5',
      'age-group-id': '2',
      'incomes-group-id': '4',
      'districts-id': '101',
      'housingestate-id': '10101',
    })
  })
})

/*
 * Mounts the notification settings page on a faked phone and service and checks where its three
 * switches stand: push, e-mail, SMS, in that order. `open` builds the page with its recorders, and
 * a test then calls `show` before it looks at the page. The push position follows the phone's
 * permission, the other two follow the service's answer. `isReject` carries the switch position as
 * it stands: true goes with on, both in the service's answer and in the page's reports.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SetNotice from '@/menu/setNotice.vue'
import { PAGE_KEY } from '@/platform/page'
import type { HttpRequest } from '@/platform/http'
import { pageEntry, setupFakes, type Handler } from '../helpers'

/**
 * Renders the `navContent` slot so that what the page puts there can be found. The slot is called
 * inside the render function, which lets it follow the page's state.
 */
const NavStub = defineComponent({
  name: 'navNew',
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.navContent?.()),
})
const path = (req: HttpRequest) => req.url.replace('https://svc.test/', '')
let restore: (() => void) | undefined
afterEach(async () => {
  // the request layer's refusal toast is shown a moment after the answer
  await new Promise((r) => setTimeout(r, 5))
  restore?.()
})

function open(http: Handler) {
  const fakes = setupFakes({ http })
  restore = fakes.restore
  const entry = pageEntry('menu/setNotice', {}, false)
  let shownOnce = false
  const w = mount(SetNotice, {
    global: { provide: { [PAGE_KEY as symbol]: entry }, stubs: { navNew: NavStub } },
  })
  // the first showing comes with the mount
  const show = async () => {
    // Running the hooks on the first call as well would count as a second showing and add a second
    // permission report.
    if (shownOnce) entry.hooks.show.forEach((f) => f())
    shownOnce = true
    await flushPromises()
  }
  const hide = async () => {
    entry.hooks.hide.forEach((f) => f())
    await flushPromises()
  }
  const updates = () =>
    fakes.calls.filter((c) => path(c) === 'api/appuser/update-notification-settings').map((c) => c.data)
  const position = () => w.findAll('.switch').map((s) => s.attributes('aria-checked'))
  return { ...fakes, w, show, hide, updates, position }
}

/**
 * Paths other than the settings, updates among them, are answered with success, so a change is
 * accepted unless a test replaces this handler.
 */
const settings =
  (email: unknown, sms: unknown): Handler =>
  (req) =>
    path(req) === 'api/appuser/get-notification-settings'
      ? {
          success: true,
          data: { 'is-reject-email-notification': email, 'is-reject-phone-notification': sms },
        }
      : { success: true, data: null }

describe('promotion notification settings', () => {
  it('shows the service’s choices, reports the phone’s permission once at every showing', async () => {
    const r = open(settings(false, true))
    await r.show()
    expect(r.position()).toEqual(['true', 'false', 'true'])
    // The showing sends this push report by itself, without a tap.
    expect(r.updates()).toEqual([{ type: 0, isReject: true }])
    await r.hide()
    expect(r.w.find('.switch').exists()).toBe(false)
    r.push.allowed = false
    await r.show()
    expect(r.position()).toEqual(['false', 'false', 'true'])
    expect(r.updates()).toEqual([
      { type: 0, isReject: true },
      { type: 0, isReject: false },
    ])
  })

  it('the push switch asks the phone and then shows and reports what it allows', async () => {
    const r = open(settings(true, true))
    await r.show()
    await r.w.get('.push .switch').trigger('click')
    await flushPromises()
    expect(r.push.settingsOpened).toBe(1)
    expect(r.position()[0]).toBe('true')
    // The first entry comes from the showing, the second from the tap. They are equal because the
    // phone allowed push both times.
    expect(r.updates()).toEqual([
      { type: 0, isReject: true },
      { type: 0, isReject: true },
    ])
  })

  it.each([
    [true, 'on', '如要關閉通知，請在瀏覽器或手機設定中更改'],
    [false, 'off', '通知未獲允許：請在瀏覽器或手機設定中允許本程式的通知'],
  ])(
    'a push switch the phone keeps as it was (allowed: %s) stays %s and says where to change it',
    async (allowed, _, text) => {
      const r = open(settings(true, true))
      await r.show()
      // the phone's answer as the page shows it again
      r.push.allowed = allowed
      await r.hide()
      await r.show()
      await r.w.get('.push .switch').trigger('click')
      await flushPromises()
      expect(r.position()[0]).toBe(String(allowed))
      expect(r.feedbackLog.some((f) => JSON.stringify(f).includes(text))).toBe(true)
    },
  )

  it.each([
    ['taken', () => ({ success: true, data: null }), 'false'],
    ['refused', () => ({ success: false, code: 500, message: '系統繁忙' }), 'true'],
    ['unanswered', () => Promise.reject({ errMsg: 'request:fail' }), 'true'],
  ])('an e-mail change the service %s leaves the switch at %s', async (_, answer, shown) => {
    // Only the e-mail change gets the answer under test; the type 0 report sent at the showing
    // must still succeed.
    const r = open((req) =>
      path(req) === 'api/appuser/update-notification-settings' && (req.data as { type: number }).type === 1
        ? answer()
        : settings(true, true)(req),
    )
    await r.show()
    await r.w.get('.email .switch').trigger('click')
    await flushPromises()
    // The change is sent in all three cases, so a switch that ends at true does so in spite of a
    // real request.
    expect(r.updates().at(-1)).toEqual({ type: 1, isReject: false })
    expect(r.position()[1]).toBe(shown)
    // A refusal brings the service's own message; a lost request has none, so the page's own text
    // is expected.
    if (shown === 'true' && _ === 'unanswered')
      expect(r.feedbackLog.some((f) => JSON.stringify(f).includes('未能儲存設定'))).toBe(true)
  })

  it('keeps every switch on when the settings do not come', async () => {
    const r = open((req) =>
      path(req) === 'api/appuser/get-notification-settings'
        ? { success: false, code: 500, message: 'x' }
        : { success: true, data: null },
    )
    await r.show()
    // No e-mail or SMS value came, so their true is the page's own fallback.
    expect(r.position()).toEqual(['true', 'true', 'true'])
  })
})

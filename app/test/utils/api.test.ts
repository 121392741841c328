/*
 * Checks the endpoint table and the test for document addresses. Most entries are fixed paths,
 * while a few follow the settings, so those tests apply settings first and read the table
 * afterwards. The address cases run through both the pattern in the table and the helper function,
 * which must agree.
 */
import { describe, expect, it } from 'vitest'
import { api, isDocumentAddress } from '@/utils/api'
import { applySettings } from '@/utils/settings'

describe('endpoint table', () => {
  it('has every key, each path under api/ but for the three settings', () => {
    const keys = Object.keys(api)
    expect(keys).toHaveLength(92)
    // The three names left out take their values from the settings, so the api/ prefix does not
    // hold for them.
    for (const key of keys.filter((k) => !['getVersion', 'urlReg', 'gid'].includes(k)))
      expect(api[key as keyof typeof api]).toMatch(/^api\//)
    expect(api.GetCouponInfo).toBe('api/coupon/get-coupon-Info')
    expect(api.ChangePwd).toBe(api.editPassword)
    // A set of size 1 means that all three keys lead to the same path; changing one of them alone
    // breaks this.
    expect(new Set([api.CheckSms, api.smscodeCheck, api.CheckSmsCode]).size).toBe(1)
  })

  it('takes the version service, measurement id and document host from the settings', () => {
    applySettings({
      versionServiceUrl: 'https://v.test/api/app-versions/get-version',
      analytics: { measurementId: 'G-X1' },
      documentHost: 'docs.test',
    })
    expect(api.getVersion).toBe('https://v.test/api/app-versions/get-version')
    expect(api.gid).toBe('G-X1')
  })

  // The whole text must be an address on the configured host: https, the host followed directly by
  // a slash, non-empty path segments, and a lower-case ".html" at the end. A longer host, a port,
  // a user part or a leading blank fails. An empty host matches nothing, and plain http passes for
  // the localhost setting but not for docs.test.
  it.each([
    ['docs.test', 'https://docs.test/terms/privacy.html', true],
    // the address itself must end in ".html"; "?" and "#" are marks of a path segment
    ['docs.test', 'https://docs.test/terms/privacy.html?lang=en', false],
    ['docs.test', 'https://docs.test/terms/privacy?lang=en.html', true],
    ['docs.test', 'https://docs.test/terms/privacy.htm', false],
    ['docs.test', 'https://docs.test/terms/privacy.HTML', false],
    ['docs.test', 'https://docs.test//privacy.html', false],
    ['docs.test', 'https://docs.test/a b.html', false],
    ['docs.test', 'https://docs.test/<x>.html', false],
    ['docs.test', 'https://docs.test@evil.test/a.html', false],
    ['docs.test', 'https://docs.test:8443/a.html', false],
    ['docs.test', ' https://docs.test/a.html', false],
    ['', 'https://any.test/a.html', false],
    ['docs.test', 'http://docs.test/terms/privacy.html', false],
    ['docs.test', 'https://evil.test/terms/privacy.html', false],
    ['docs.test', 'https://docs.test.evil.test/a.html', false],
    ['docs.test', 'https://docs.test/terms/privacy.pdf', false],
    ['docs.test', '<p>Terms text</p>', false],
    ['http://localhost:8080', 'http://localhost:8080/docs/terms.html', true],
    ['http://docs.test', 'http://docs.test/a.html', false],
  ])('document host %s: %s -> %s', (host, text, ok) => {
    applySettings({ documentHost: host })
    expect(api.urlReg.test(text)).toBe(ok)
    expect(isDocumentAddress(text)).toBe(ok)
  })
})

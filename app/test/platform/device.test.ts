import { describe, expect, it, vi } from 'vitest'
import { createWebDevice, isWebAddress } from '@/platform/device'
import { cleanPhoneNumber } from '@/platform/contact'

describe('external opener and dialler', () => {
  it.each([
    ['https://apps.apple.com/hk/app/x', true],
    ['http://example.test/a', true],
    ['  https://example.test/padded  ', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['data:text/html,hi', false],
    ['//example.test', false],
    ['', false],
  ])('opens %j: %s', (url, opens) => {
    const open = vi.fn()
    const win = {
      location: { href: 'https://m.test/' },
      history: { replaceState: vi.fn(), state: null },
      open,
      navigator: { userAgent: '' },
    }
    const device = createWebDevice(win as unknown as Window)
    expect(device.openExternal(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(isWebAddress(url)).toBe(opens)
  })

  it.each([
    ['+852 2345 6789', '+85223456789'],
    ['(852) 2345-6789', '85223456789'],
    ['2345;6789', null],
    ['javascript:1', null],
    ['', null],
  ])('dials %j as %j', (raw, clean) => expect(cleanPhoneNumber(raw)).toBe(clean))
})

import { afterEach, describe, expect, it } from 'vitest'
import { installPicturePlaceholders, PICTURE_PLACEHOLDER } from '@/platform/pictures'

let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('pictures that fail to load', () => {
  it('show the neutral stand-in, once, and again for a later address that fails', () => {
    stop = installPicturePlaceholders(document)
    const img = document.createElement('img')
    img.setAttribute('src', 'https://svc.test/gone.png')
    document.body.append(img)
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
    expect(img.dataset.failed).toBe('https://svc.test/gone.png')
    // the stand-in failing never loops
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
    img.setAttribute('src', 'https://svc.test/also-gone.png')
    img.dispatchEvent(new Event('error'))
    expect(img.dataset.failed).toBe('https://svc.test/also-gone.png')
  })
})

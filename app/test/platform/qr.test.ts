import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { createQrGenerator } from '@/platform/qr'

/** Reads a code from the encoder's module matrix, drawn 4 pixels a module with a quiet zone. */
function read(modules: { size: number; get(r: number, c: number): number }): string | null {
  const scale = 4
  const quiet = 4
  const side = (modules.size + quiet * 2) * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          const i = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4
          pixels.fill(0, i, i + 3)
        }
    }
  return jsQR(pixels, side, side)?.data ?? null
}

describe('QR codes', () => {
  it.each([
    ['a card number', '8852025001234', 3],
    ['the empty text', '', 3],
    ['a text longer than version 3 holds', 'x'.repeat(120), 7],
  ])(
    '%s is drawn, at the asked version or the smallest that fits, and reads back',
    async (_n, text, version) => {
      const asked: unknown[] = []
      vi.spyOn(QRCode, 'toDataURL').mockImplementation(((content: unknown, options: { version?: number }) => {
        asked.push(content)
        const code = QRCode.create(content as string, options)
        asked.push(code.version, read(code.modules))
        return Promise.resolve('data:image/png;base64,')
      }) as never)
      await expect(createQrGenerator().image(text)).resolves.toMatch(/^data:image\/png/)
      expect(asked.slice(-2)).toEqual([version, text])
    },
  )
})

describe('the encoder file', () => {
  it('is fetched once for many codes, and asked again after a failed fetch', async () => {
    const real = (await import('qrcode')).default
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    load.mockResolvedValue(real)
    const qr = createQrGenerator(load)
    await expect(qr.prepare()).rejects.toThrow('Failed to fetch')
    await expect(qr.image('8852025001234')).resolves.toMatch(/^data:image\/png/)
    await qr.prepare()
    await expect(qr.image('1')).resolves.toMatch(/^data:image\/png/)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

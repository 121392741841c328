// part of the app's first file: the offline card draws its code with no network at all
import QRCode, { type QRCodeSegment } from 'qrcode'

export interface QrOptions {
  typeNumber?: number
  level?: 'L' | 'M' | 'Q' | 'H'
  size?: number
}

export interface QrGenerator {
  /** a PNG data address of the code */
  image(text: string, options?: QrOptions): Promise<string>
}

/**
 * Codes are drawn at the asked version; a text that does not fit takes the smallest version that holds it. The
 * empty text, which the encoder refuses as text, is drawn as an empty byte segment: a code that reads as "".
 */
export function createQrGenerator(): QrGenerator {
  return {
    async image(text, { typeNumber = 3, level = 'M', size = 300 } = {}) {
      const content: string | QRCodeSegment[] =
        text === '' ? [{ data: new Uint8Array(0), mode: 'byte' }] : text
      // four modules of white all round, the quiet zone scanners need whatever colour the page has
      const base = {
        errorCorrectionLevel: level,
        width: size,
        margin: 4,
        color: { dark: '#000000ff', light: '#ffffffff' },
      } as const
      try {
        return await QRCode.toDataURL(content, { ...base, version: typeNumber })
      } catch {
        return QRCode.toDataURL(content, base)
      }
    },
  }
}

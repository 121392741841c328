import type { QRCodeSegment } from 'qrcode'

export interface QrOptions {
  typeNumber?: number
  level?: 'L' | 'M' | 'Q' | 'H'
  size?: number
}

export interface QrGenerator {
  /** a PNG data address of the code */
  image(text: string, options?: QrOptions): Promise<string>
  /**
   * Fetches the encoder ahead, so that a code can be drawn later with no network: called at start when a card is
   * kept on this device (the offline card needs it), and harmless to call again.
   */
  prepare(): Promise<void>
}

type Encoder = Pick<typeof import('qrcode'), 'toDataURL'>

// a CommonJS module: its functions sit on the default export
const loadEncoder = () => import('qrcode').then((m) => (m.default ?? m) as Encoder)

/**
 * The encoder is its own file, fetched the first time a code is drawn or asked for ahead; a failed fetch is asked
 * again at the next use.
 */
export function createQrGenerator(load: () => Promise<Encoder> = loadEncoder): QrGenerator {
  let encoder: Promise<Encoder> | null = null
  const ready = () => {
    encoder ??= load().catch((err: unknown) => {
      encoder = null
      throw err
    })
    return encoder
  }
  return {
    /**
     * Codes are drawn at the asked version; a text that does not fit takes the smallest version that holds it.
     * The empty text, which the encoder refuses as text, is drawn as an empty byte segment: a code that reads as "".
     */
    async image(text, { typeNumber = 3, level = 'M', size = 300 } = {}) {
      const QRCode = await ready()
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
    async prepare() {
      await ready()
    },
  }
}

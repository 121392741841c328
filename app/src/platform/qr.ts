export interface QrOptions {
  typeNumber?: number
  level?: 'L' | 'M' | 'Q' | 'H'
  size?: number
}

export interface QrGenerator {
  /** a PNG data address of the code */
  image(text: string, options?: QrOptions): Promise<string>
}

/** Codes are drawn at the asked version; a text that does not fit takes the smallest version that holds it. */
export function createQrGenerator(): QrGenerator {
  return {
    async image(text, { typeNumber = 3, level = 'M', size = 300 } = {}) {
      // the encoder is only fetched by the pages that draw a code
      const { default: QRCode } = await import('qrcode')
      // four modules of white all round, the quiet zone scanners need whatever colour the page has
      const base = {
        errorCorrectionLevel: level,
        width: size,
        margin: 4,
        color: { dark: '#000000ff', light: '#ffffffff' },
      } as const
      try {
        return await QRCode.toDataURL(text, { ...base, version: typeNumber })
      } catch {
        return QRCode.toDataURL(text, base)
      }
    },
  }
}

// The few parts of gifenc (which ships no types) that lib.ts uses.
declare module 'gifenc' {
  interface FrameOptions {
    palette?: number[][]
    delay?: number
    transparent?: boolean
    transparentIndex?: number
    repeat?: number
    /** 0–7: what becomes of the frame before the next is drawn (1: kept) */
    dispose?: number
    /** bits per palette index, which sets the pixel code size */
    colorDepth?: number
  }
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void
    finish(): void
    bytes(): Uint8Array
    bytesView(): Uint8Array
  }
  const gifenc: { GIFEncoder(): Encoder } | (() => Encoder)
  export default gifenc
}

/** Formats the camera scanner reads: QR codes and the 1D formats found on member cards. */
export const SCAN_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'itf'] as const

export type ScanOutcome =
  | { kind: 'scanned'; text: string }
  | { kind: 'cancelled' }
  /** the camera permission was refused */
  | { kind: 'denied' }
  /** the device has no usable camera */
  | { kind: 'noCamera' }
  | { kind: 'failed' }

export interface ScanTexts {
  /** accessible name of the camera view */
  title: string
  cancel: string
}

export interface Scanner {
  /** Opens a full-screen camera view and settles with the first code read, or why none was. */
  scan(texts: ScanTexts): Promise<ScanOutcome>
}

/**
 * The browser's camera scanner. Its code (the camera view, and the WebAssembly reader where the browser has no
 * BarcodeDetector of its own) is fetched only when a scan starts.
 */
export function createWebScanner(): Scanner {
  let open: Promise<ScanOutcome> | null = null
  return {
    scan(texts) {
      // a second tap while the view is up joins the scan under way
      open ??= import('./scannerView')
        .then((m) => m.scanWithCamera(texts))
        .catch((): ScanOutcome => ({ kind: 'failed' }))
        .finally(() => (open = null))
      return open
    },
  }
}

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { takeBackKey } from './browserBack'
import { SCAN_FORMATS, type ScanOutcome, type ScanTexts } from './scanner'

interface Detected {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

const SCAN_INTERVAL_MS = 150

/** The browser's own detector when it reads QR codes, else the ZXing polyfill with its reader from our origin. */
async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (native) {
    try {
      const supported = await native.getSupportedFormats()
      const formats = SCAN_FORMATS.filter((f) => supported.includes(f))
      if (formats.includes('qr_code')) return new native({ formats })
    } catch {
      /* fall back to the polyfill */
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] })
}

function cameraRefusal(err: unknown): ScanOutcome {
  const name = (err as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied' }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return { kind: 'noCamera' }
  return { kind: 'failed' }
}

function buildView(texts: ScanTexts) {
  const root = document.createElement('div')
  root.className = 'code-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', texts.title)
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;background:#000'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:64vw;height:64vw;border:3px solid rgba(255,255,255,.9);border-radius:16px;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'code-scanner-cancel'
  cancel.textContent = texts.cancel
  cancel.style.cssText =
    'position:absolute;bottom:calc(40px + env(safe-area-inset-bottom,0px));left:50%;transform:translateX(-50%);' +
    'min-width:160px;height:46px;padding:0 24px;border:0;border-radius:23px;background:#fff;color:#333;' +
    'font-size:16px'
  root.append(video, frame, cancel)
  return { root, video, cancel }
}

/** Full-screen camera view, rear camera preferred, until a code is read or the member cancels. */
export async function scanWithCamera(texts: ScanTexts): Promise<ScanOutcome> {
  if (!navigator.mediaDevices?.getUserMedia) return { kind: 'noCamera' }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
  } catch (err) {
    return cameraRefusal(err)
  }
  const view = buildView(texts)
  document.body.append(view.root)
  const close = () => {
    stream.getTracks().forEach((track) => track.stop())
    view.root.remove()
  }

  return new Promise<ScanOutcome>((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | null = null
    // the back key cancels the scan and leaves the page under it where it is
    const giveBackKey = takeBackKey(() => finish({ kind: 'cancelled' }))
    const finish = (outcome: ScanOutcome) => {
      if (done) return
      done = true
      giveBackKey()
      if (timer !== null) clearTimeout(timer)
      close()
      resolve(outcome)
    }
    view.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))
    view.video.srcObject = stream
    view.cancel.focus()

    void (async () => {
      let detector: Detector
      try {
        await view.video.play()
        detector = await makeDetector()
      } catch {
        finish({ kind: 'failed' })
        return
      }
      const look = async () => {
        if (done) return
        try {
          if (view.video.readyState >= 2) {
            const hit = (await detector.detect(view.video)).find((c) => c.rawValue !== '')
            if (hit) return finish({ kind: 'scanned', text: hit.rawValue })
          }
        } catch {
          /* a frame that cannot be read: try the next one */
        }
        if (!done) timer = setTimeout(() => void look(), SCAN_INTERVAL_MS)
      }
      void look()
    })()
  })
}

import {
  UP_TO_CONFIG,
  holdMountUntil,
  launchCallsAsked,
  launchCallsFromServiceWorker,
  startAgainWhenOnline,
  startLaunchCalls,
  startLaunchCallsThrough,
} from './platform/launchCalls'
import './styles/base.css'

/** How long the app's code waits at most for the launch's first calls to have left. */
const LAUNCH_CALLS_WAIT_MS = 800

/**
 * The worker that asks the launch's calls after the settings, or null where none can start. Only where the
 * service worker keeps the app: on a first launch its file would be one more round trip before the version call,
 * which the calls running beside the app's code only make up for.
 */
function launchWorker(): Worker | null {
  try {
    return typeof Worker === 'function' && navigator.serviceWorker?.controller
      ? new Worker(new URL('./platform/launchWorker.ts', import.meta.url), { type: 'module', name: 'launch' })
      : null
  } catch {
    return null
  }
}

/**
 * The settings, the version service and the configuration are asked now, while the rest of the app's code is still
 * on its way. The service worker that answered this page's navigation has started them already: the page takes
 * them over, and the app's code runs at once. Otherwise, with a worker, the calls after the settings leave from its
 * thread, and the app's code runs once the settings are handed to it: its long first tasks hold no answer back
 * from the call that follows it. Without one the calls leave from here: the app's code runs once the configuration
 * has been asked (the version answer is in), and its mount, the longest task, waits until the calls after it have
 * left too.
 */
async function startCalls(): Promise<void> {
  // the service worker that answered this page's navigation started them itself: the app's code runs at once
  const controller = navigator.serviceWorker?.controller
  if (controller && (await launchCallsFromServiceWorker(controller).catch(() => false))) return
  const worker = launchWorker()
  if (!worker) {
    startLaunchCalls()
    holdMountUntil(launchCallsAsked(LAUNCH_CALLS_WAIT_MS))
    return launchCallsAsked(LAUNCH_CALLS_WAIT_MS, UP_TO_CONFIG)
  }
  const link = startLaunchCallsThrough(worker, undefined, { stop: () => worker.terminate() })
  worker.addEventListener('error', () => link.fail())
  // settings that are slow to come do not hold the app's code back (it waits for them itself, with its page up)
  return Promise.race([link.handedOn, new Promise<void>((r) => setTimeout(r, LAUNCH_CALLS_WAIT_MS))])
}

/**
 * The faces the screens' text is set in are found and loaded at their first use: 20–40 ms of a slow phone's main
 * thread for the first Chinese line. A hidden line in each weight is laid out now, while the page waits for its
 * calls, instead of in a frame the member waits for.
 */
function loadTypeFaces(): void {
  const line = document.createElement('p')
  line.className = 'boot-type'
  line.setAttribute('aria-hidden', 'true')
  const bold = document.createElement('b')
  bold.textContent = '載 Aa'
  line.append('載 Aa ', bold)
  document.getElementById('start-shell')?.append(line)
}

loadTypeFaces()
const handed = startCalls()
// where the service worker keeps the app, it asked the launch's calls itself as it answered this page, and
// index.html has the app's code on its way: that code runs while the calls are handed over, and its first call
// waits for them. Elsewhere the code runs once the calls it could take have left.
const appCode = navigator.serviceWorker?.controller ? import('./boot') : handed.then(() => import('./boot'))
appCode
  .then((app) => app.startApp(handed))
  .catch((err: unknown) => {
    console.error('the app did not load', err)
    startAgainWhenOnline()
  })

// The app itself, fetched beside the entry (index.html names this file and the start page's): the platform, the
// page stack, the settings and texts, then the mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, installWebPlatform, platform } from './platform'
import { createPageStack } from './platform/pageStack'
import { keptPages, pages, prefetchPage } from './pages'
import { askPageCalls } from './router/pageCalls'
import { routes } from './router'
import { loadSettings } from './utils/settings'
import { getLanguage, initLocale, loadTexts, setLanguage, t } from './locale'
import { readKey } from './utils/keys'
import { isPresent } from './utils/coerce'
import { startAnalytics } from './utils/GA/GA4'
import { afterFirstScreen } from './utils/firstScreen'
import { installAppRequestHandlers } from './requestReactions'
import { showNetworkError } from './appLifecycle'
import { installPicturePlaceholders, keepPictures } from './platform/pictures'
import { assets } from './router/assets'
import { offlineCard } from './utils/offlineCard'
import { mayMount } from './platform/launchCalls'

/** How long the mount waits for a version answer on its way. */
const VERSION_WAIT_MS = 50
/**
 * The stored language's texts before the first page: English from its own file (without it, no connection, this
 * run starts in Chinese); Chinese starts from the texts that come with the app.
 */
async function loadLanguage() {
  if (getLanguage() === 'zh') return
  try {
    await loadTexts(getLanguage())
  } catch (err) {
    console.warn('locale: texts not loaded, starting in Chinese', err)
    setLanguage('zh')
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Builds the app. `callsHanded` settles once the launch's calls asked before it (by the entry, its worker or the
 * service worker) can be taken: its first call waits for that.
 */
export async function startApp(callsHanded: Promise<void>): Promise<void> {
  installPicturePlaceholders()
  // what the offline card's page shows besides itself
  keepPictures([assets.bgHalvernStyle])
  installWebPlatform()
  installPlatform({
    pages: createPageStack(pages, {
      kept: keptPages,
      opening: askPageCalls,
      // the member stays on the page they were on, and is told why nothing opened; with no page yet the offline
      // card, which ships with the app, takes its place
      failed: () => {
        if (platform.pages.entries.length === 0) showNetworkError()
        else platform.feedback.toast(t('common.noNetWork'), { duration: 2000 })
      },
    }),
  })
  // with a card kept on this device the offline card may be needed at any moment: its code's encoder comes now
  if (offlineCard().cardno !== null) platform.qr.prepare().catch(() => undefined)
  installAppRequestHandlers()
  // the launch's calls may still be leading on to one another here: a launch answer that came in meanwhile is
  // read (and its next call sent) between the boot's parts, not after all of them
  await nextTask()
  // the next screens' code travels while the launch's calls run: the main screen on a device past the landing
  // advert; on a new one the landing advert and the market chooser it leads to
  // (the main screen's is kept in the page stack, so the launch's reLaunch builds it without a turn for its import)
  if (isPresent(readKey('showedLandingpage'))) platform.pages.prefetch?.(routes.MainPage)
  else {
    prefetchPage(routes.Advertisement)
    prefetchPage(routes.SelectMarket)
  }
  await nextTask()
  initLocale(readKey('language'), readKey('Languagefile'))
  // the launch's code, in this same file, takes the entry's version call before the app mounts
  const launchCode = import('./pages/index/launch')
  const language = loadLanguage()
  await callsHanded
  await Promise.all([loadSettings(), language])
  // index.html's start screen says what the start page says, in the language the run starts in
  const notice = document.querySelector('#start-shell .boot-notice')
  if (notice) notice.textContent = t('common.loading')
  // an answer already in leads on to the configuration call before the mount's long task; one still on its way
  // holds the mount back a moment at most
  await launchCode.then(
    (launch) => Promise.race([launch.askVersionEarly(), new Promise((r) => setTimeout(r, VERSION_WAIT_MS))]),
    () => undefined,
  )
  // the entry may hold the mount until its last launch calls have left
  await mayMount()
  startAnalytics()
  const app = createApp(App)
  app.use(createPinia())
  app.config.errorHandler = (err) => console.error('unhandled', err)
  app.mount('#app')
}

// the worker keeps the app on the device; its first download of the app's files waits until the first screen is
// in, so that it does not share a slow connection with the launch (the offline card comes with this file)
afterFirstScreen(() => {
  import('./platform/serviceWorker')
    .then((m) => m.registerServiceWorker())
    // once the worker is there, a device that allows notifications keeps the service's subscription current
    .then((r) => r && import('./utils/pushDevice').then((p) => p.sendPushSubscription(true)))
    .catch(() => {})
})

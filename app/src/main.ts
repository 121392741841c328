import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, installWebPlatform, platform } from './platform'
import { createPageStack } from './platform/pageStack'
import { pages } from './pages'
import { applySettings } from './utils/settings'
import { getLanguage, initLocale, loadTexts, setLanguage } from './locale'
import { readKey } from './utils/keys'
import { startAnalytics } from './utils/GA/GA4'
import { registerServiceWorker } from './platform/serviceWorker'
import { installAppRequestHandlers } from './requestReactions'
import './styles/base.css'

async function loadSettings() {
  try {
    const res = await platform.http.request({ url: './settings.json', method: 'GET', timeout: 10000 })
    applySettings(res.status === 200 ? res.data : {})
  } catch {
    // no settings file: the build's own defaults stand
    applySettings({})
  }
}

/** The stored language's texts before the first page; without them (no connection) this run starts in Chinese. */
async function loadLanguage() {
  try {
    await loadTexts(getLanguage())
  } catch (err) {
    console.warn('locale: texts not loaded, starting in Chinese', err)
    setLanguage('zh')
  }
}

async function boot() {
  installWebPlatform()
  installPlatform({ pages: createPageStack(pages) })
  installAppRequestHandlers()
  initLocale(readKey('language'), readKey('Languagefile'))
  await Promise.all([loadSettings(), loadLanguage()])
  startAnalytics()
  const app = createApp(App)
  app.use(createPinia())
  app.config.errorHandler = (err) => console.error('unhandled', err)
  app.mount('#app')
}

void boot()
void registerServiceWorker()

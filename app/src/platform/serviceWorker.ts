/**
 * Registers the service worker that keeps the built app on the device (the offline member card) and carries
 * push notifications to the app. Only a build has one: the development server serves the sources.
 */
export async function registerServiceWorker(
  win: Window = window,
  enabled: boolean = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | null> {
  const container = win.navigator.serviceWorker
  if (!enabled || !container || !win.isSecureContext) return null
  try {
    return await container.register('./sw.js', { scope: './' })
  } catch (err) {
    // the app runs as before, only not offline
    console.warn('service worker: not registered', (err as Error)?.name ?? err)
    return null
  }
}

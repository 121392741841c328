import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { installPlatform, type Platform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { createMemorySecureStore } from '@/platform/secureStorage'
import { createRecordingFeedback } from '@/platform/feedback'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { Device } from '@/platform/device'
import type { PageEntry, PageStack } from '@/platform/pageStack'
import { markRaw, shallowReactive } from 'vue'
import type { Network, NetworkState } from '@/platform/network'
import { installAppRequestHandlers } from '@/requestReactions'
import { forgetAhead } from '@/utils/request'
import { createRecordingWakeLock } from '@/platform/wakeLock'

export type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | unknown

/** A fake backend: each call is recorded and answered by the handler (throw an {errMsg} to fail the transport). */
export function fakeHttp(handler: Handler = () => ({ success: true, data: null })) {
  const calls: HttpRequest[] = []
  const http: Platform['http'] = {
    async request(req) {
      calls.push(req)
      const out = await handler(req)
      return out && typeof out === 'object' && 'status' in out && 'data' in out
        ? (out as HttpResponse)
        : { status: 200, data: out }
    },
    async download(url) {
      calls.push({ url, method: 'GET' })
      const out = (await handler({ url, method: 'GET' })) as { status?: number; file?: Blob }
      return { status: out?.status ?? 200, file: out?.file ?? null }
    },
    readAsDataUrl: async (file) => `data:${file.type};base64,${btoa(await file.text())}`,
  }
  return { http, calls }
}

export function fakePages() {
  const log: Array<{ op: string; url?: string; delta?: number }> = []
  const pages: PageStack = {
    entries: [],
    navigateTo: async (url) => void log.push({ op: 'navigateTo', url }),
    redirectTo: async (url) => void log.push({ op: 'redirectTo', url }),
    reLaunch: async (url) => void log.push({ op: 'reLaunch', url }),
    navigateBack: (delta = 1) => void log.push({ op: 'navigateBack', delta }),
    currentRoute: () => '',
    backKey: () => void log.push({ op: 'backKey' }),
    onRootBack: () => {},
  }
  return { pages, log }
}

export function fakeDevice(over: Partial<Device> = {}): Device & { launch: string } {
  const device: Device & { launch: string } = {
    launch: '',
    platformName: () => 'web',
    windowWidth: () => 390,
    statusBarHeight: () => 0,
    versionName: () => '1.0.0',
    versionCode: () => 100,
    launchArgs(): string {
      return device.launch
    },
    clearLaunchArgs() {
      device.launch = ''
    },
    openExternal: () => true,
    moveToBackground: () => {},
    lockPortrait: () => {},
    ...over,
  }
  return device
}

export function fakeNetwork() {
  let listener: ((s: NetworkState) => void) | null = null
  const network: Network = {
    getNetworkType: async () => ({ isConnected: true, networkType: 'wifi' }),
    onChange(l) {
      listener = l
      return () => (listener = null)
    },
  }
  return { network, drop: () => listener?.({ isConnected: false, networkType: 'none' }) }
}

/** Installs a complete fake platform and a fresh store; returns the parts to inspect. */
export function setupFakes(options: { storage?: Record<string, unknown>; http?: Handler } = {}) {
  setActivePinia(createPinia())
  // a new run: nothing asked ahead by an earlier one is handed out
  forgetAhead()
  const storage = createMemoryStorage({ baseUrl: 'https://svc.test/', ...options.storage })
  const { feedback, log: feedbackLog } = createRecordingFeedback()
  const { http, calls } = fakeHttp(options.http)
  const { pages, log: pageLog } = fakePages()
  const device = fakeDevice()
  const net = fakeNetwork()
  const pushHandlers: Array<(kind: 'click' | 'receive', p: unknown) => void> = []
  const push = {
    cleared: 0,
    id: 'push-client-1' as string | null,
    clientId: () => push.id,
    onEvent: (h: (kind: 'click' | 'receive', p: unknown) => void) => void pushHandlers.push(h),
    clearNotifications: () => void push.cleared++,
    allowed: true,
    settingsOpened: 0,
    notificationsAllowed: () => push.allowed,
    openNotificationSettings: async () => void push.settingsOpened++,
  }
  const wake = createRecordingWakeLock()
  const restore = installPlatform({
    storage,
    secure: createMemorySecureStore(),
    http,
    feedback,
    pages,
    device,
    network: net.network,
    push,
    wakeLock: wake.wakeLock,
  })
  installAppRequestHandlers()
  return { storage, feedbackLog, calls, pageLog, device, net, push, pushHandlers, wake: wake.state, restore }
}

/** A page entry to mount a page or a bar on, as the page stack would hand it over. */
export function pageEntry(route: string, query: Record<string, string> = {}, isRoot = true): PageEntry {
  return shallowReactive({
    id: 1,
    route,
    query,
    component: markRaw({}),
    hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
    started: false,
    visible: true,
    isRoot,
  }) as PageEntry
}

/**
 * Waits until after the next frame, where work deferred past the first paint runs, and for what it started. Two
 * frames: work a watcher defers in a microtask after the caller's change asks for its frame after this helper
 * did, and would otherwise run after it.
 */
export async function afterPaint(): Promise<void> {
  for (let frame = 0; frame < 2; frame++)
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await flushPromises()
}

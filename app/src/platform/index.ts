import { createWebStorage, type KeyValueStore } from './storage'
import { mirrorLaunchValues } from './launchMirror'
import type { SecureStore } from './secureStorage'
import { createLazySecureStore } from './secureLazy'
import { createWebHttp, type HttpClient } from './http'
import { createFeedback, type Feedback } from './feedback'
import { createWebDevice, type Device } from './device'
import { createWebNetwork, type Network } from './network'
import { createWebDialler, createWebShare, type Dialler, type ShareSheet } from './contact'
import { createQrGenerator, type QrGenerator } from './qr'
import { createWebWakeLock, type WakeLock } from './wakeLock'
import { createWebPush, type PushClient } from './push'
import { createWebScanner, type Scanner } from './scanner'
import type { PageStack } from './pageStack'

export interface Platform {
  storage: KeyValueStore
  secure: SecureStore
  http: HttpClient
  feedback: Feedback
  device: Device
  network: Network
  dialler: Dialler
  share: ShareSheet
  qr: QrGenerator
  wakeLock: WakeLock
  push: PushClient
  scanner: Scanner
  pages: PageStack
}

const unset = (name: string) =>
  new Proxy(
    {},
    {
      get() {
        throw new Error(`platform: ${name} is not installed`)
      },
    },
  )

/**
 * Everything the device provides. Pages and modules reach the device only through this object; tests and a
 * native shell hand in their own facilities with installPlatform.
 */
export const platform: Platform = {
  storage: unset('storage') as KeyValueStore,
  secure: unset('secure') as SecureStore,
  http: unset('http') as HttpClient,
  feedback: unset('feedback') as Feedback,
  device: unset('device') as Device,
  network: unset('network') as Network,
  dialler: unset('dialler') as Dialler,
  share: unset('share') as ShareSheet,
  qr: unset('qr') as QrGenerator,
  wakeLock: unset('wakeLock') as WakeLock,
  push: unset('push') as PushClient,
  scanner: unset('scanner') as Scanner,
  pages: unset('pages') as PageStack,
}

/** Replaces some facilities; returns a function that puts the previous ones back. */
export function installPlatform(parts: Partial<Platform>): () => void {
  const previous = Object.fromEntries(Object.keys(parts).map((k) => [k, platform[k as keyof Platform]]))
  Object.assign(platform, parts)
  return () => Object.assign(platform, previous)
}

/** The browser's implementation of every facility but the page stack (the app builds that from its page list). */
export function installWebPlatform() {
  const feedback = createFeedback()
  installPlatform({
    // what the launch's calls are built from is copied for the service worker, which starts them next time
    storage: mirrorLaunchValues(createWebStorage()),
    secure: createLazySecureStore(),
    http: createWebHttp(),
    feedback,
    device: createWebDevice(),
    network: createWebNetwork(),
    dialler: createWebDialler(),
    share: createWebShare(() => platform.feedback),
    qr: createQrGenerator(),
    wakeLock: createWebWakeLock(),
    push: createWebPush(),
    scanner: createWebScanner(),
  })
}

export type {
  KeyValueStore,
  SecureStore,
  HttpClient,
  Feedback,
  Device,
  Network,
  Dialler,
  ShareSheet,
  QrGenerator,
  WakeLock,
  PushClient,
  Scanner,
  PageStack,
}

import { platform } from '@/platform'
import type { NetworkState } from '@/platform/network'
import { routes } from '@/router'
import { verifySignIn } from '@/appLifecycle'
import { readKey, readRecord } from '@/utils/keys'
import { QR_OPTIONS } from '@/utils/member'
import { shownText } from '@/utils/coerce'

export interface OfflineCard {
  cardno: string | null
  offlineBgi: string | null
}

/** The card of the last sign-in on this device (the sign-in record, not the member summary), if any. */
export function offlineCard(): OfflineCard {
  const token = readRecord('loginObjToken')
  const cardno = token ? shownText(token.cardno) : ''
  const bgi = readKey('offlineBgi')
  return {
    cardno: cardno === '' ? null : cardno,
    offlineBgi: typeof bgi === 'string' && bgi !== '' ? bgi : null,
  }
}

export async function cardCode(cardno: string): Promise<string | null> {
  try {
    return await platform.qr.image(cardno, QR_OPTIONS)
  } catch {
    return null
  }
}

/** True when a change report means the launch can start again. */
export function connectionBack(state: NetworkState): boolean {
  const network: unknown = readKey('network')
  return state.isConnected === true && (network === 1 || network === '1')
}

/**
 * Restarts the launch from the start page once, at the first report that the connection is back; returns the
 * function that stops watching. The stored sign-in is checked again as at any launch: the check of an offline
 * start got no answer and left the member signed out.
 */
export function watchForConnection(): () => void {
  let done = false
  const stop = platform.network.onChange((state) => {
    if (done || !connectionBack(state)) return
    done = true
    stop()
    void verifySignIn()
    void platform.pages.reLaunch(routes.Index)
  })
  return () => {
    done = true
    stop()
  }
}

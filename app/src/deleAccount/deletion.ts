import { platform } from '@/platform'
import { routes, type RouteKey } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { passwordDigest } from '@/utils/digest'
import { SAVED_PASSWORD, readKey, removeKey, writeKey } from '@/utils/keys'
import { post } from '@/utils/request'

/** Pages that only a signed-in member opens: a pending target for one of them is of no use after a deletion. */
const MEMBER_ROUTES: ReadonlySet<string> = new Set<RouteKey>([
  'MemberMsg',
  'MsgDetails',
  'AccountDetails',
  'PointsRecord',
  'ChangPwd',
  'SetNotice',
  'DeleAccount',
  'DeleAccountForm',
])

function pendingRoute(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const v = JSON.parse(raw) as { routerPath?: unknown }
    return typeof v?.routerPath === 'string' ? v.routerPath : null
  } catch {
    return null
  }
}

export interface DeletionForm {
  code: string | number
  phone: string
  pwd: string
}

/** Asks the service to end the membership; resolves with its answer (the text for the done dialog on success). */
export async function requestDeletion(form: DeletionForm) {
  return post<unknown>({
    url: api.deleteAcount,
    data: { 'country-code-id': form.code, 'phone-no': form.phone, password: passwordDigest(form.pwd) },
  })
}

/**
 * Ends the login on this device once the membership is gone: the sign-in, the remembered number and password,
 * the member's summary, the vouchers kept for the counter, the drafts of forms and any pending push or share target that needs a sign-in. The chosen market and the
 * language stay.
 */
export async function forgetMember(): Promise<void> {
  writeKey('loginObjToken', '')
  writeKey('loginObj', '')
  removeKey('pointInfo')
  removeKey('counterKeep')
  removeKey('formDrafts')
  for (const key of ['pushMsgInfo', 'shareInfo'] as const) {
    const route = pendingRoute(readKey(key))
    if (route === null ? readKey(key) !== '' : MEMBER_ROUTES.has(route)) removeKey(key)
  }
  const store = useAppStore()
  store.loginApp(false)
  store.appConfigObjFunc({})
  store.memberMsgNumFunc(0)
  await platform.secure.remove(SAVED_PASSWORD).catch(() => {})
  await platform.pages.reLaunch(routes.Login)
}

import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { isPresent, readKey, readRecord, SAVED_PASSWORD, writeKey } from '@/utils/keys'
import { passwordDigest } from '@/utils/digest'
import { withDefaultPicture } from '@/utils/member'
import type { LoginToken, MemberSummary } from '@/utils/records'

export interface LoginForm {
  /** `value` of the chosen country code, as received; 0 until one is chosen or restored */
  code: string | number
  phone: string
  pwd: string
}

export interface RestoredForm {
  form: LoginForm
  checked: boolean
}

/** The remembered number, without the password: that one is read from protected storage. */
export function restoredForm(): RestoredForm {
  const saved = readRecord('loginObj')
  if (!saved) return { form: { code: 0, phone: '', pwd: '' }, checked: false }
  const code = typeof saved.code === 'number' || typeof saved.code === 'string' ? saved.code : 0
  const phone = typeof saved.phone === 'string' || typeof saved.phone === 'number' ? String(saved.phone) : ''
  return { form: { code, phone, pwd: '' }, checked: false }
}

/**
 * The remembered password, or null. A password an older build left in plain storage moves into protected
 * storage here and is blanked in the key-value store.
 */
export async function rememberedPassword(): Promise<string | null> {
  const saved = readRecord('loginObj')
  if (saved && typeof saved.pwd === 'string' && saved.pwd !== '') {
    const plain = saved.pwd
    await platform.secure.set(SAVED_PASSWORD, plain)
    writeKey('loginObj', { code: saved.code ?? 0, phone: String(saved.phone ?? ''), pwd: '' })
    return plain
  }
  try {
    const pwd = await platform.secure.get(SAVED_PASSWORD)
    return pwd ? pwd : null
  } catch {
    return null
  }
}

/** Catalogue key of the first check that fails, or null. Only presence is checked, never the format. */
export function firstFailingCheck(form: LoginForm): string | null {
  if (form.phone === '') return 'LoginSignUp.plsEnterPhone'
  if (form.pwd === '') return 'LoginSignUp.loginPwdPlaceholder'
  return null
}

export function loginBody(form: LoginForm) {
  const cid = readKey('cid')
  return {
    'country-code-id': form.code,
    'phone-no': form.phone,
    password: passwordDigest(form.pwd),
    pushToken: isPresent(cid) ? String(cid) : null,
  }
}

export type SignInOutcome = 'signedIn' | 'refused' | 'noAnswer'

/**
 * Signs in with the form as it stands. On success the credentials are remembered (the password only in
 * protected storage, and only when asked), the member summary is fetched and the main screen replaces the stack.
 */
export async function signIn(form: LoginForm, savePassword: boolean): Promise<SignInOutcome> {
  const body = loginBody(form)
  platform.feedback.showLoading()
  let res
  try {
    res = await post<LoginToken>({ url: api.Login, data: body })
  } catch {
    platform.feedback.hideLoading()
    return 'noAnswer'
  }
  if (!res.success) {
    platform.feedback.hideLoading()
    return 'refused'
  }

  if (!savePassword) form.pwd = ''
  writeKey('loginObj', { code: form.code, phone: form.phone, pwd: '' })
  const remembered = savePassword
    ? platform.secure.set(SAVED_PASSWORD, form.pwd)
    : platform.secure.remove(SAVED_PASSWORD)
  writeKey('loginObjToken', (res.data ?? '') as LoginToken)
  const store = useAppStore()
  store.loginApp(true)
  // the stack is replaced only once the password is safely put away (or forgotten)
  await remembered.catch(() => console.warn('login: protected storage unavailable'))

  try {
    const point = await post<MemberSummary>({ url: api.getPoint })
    if (point.success && point.data && typeof point.data === 'object') {
      store.appConfigObjFunc(withDefaultPicture(point.data))
      await platform.pages.reLaunch(routes.MainPage)
      platform.feedback.hideLoading()
      return 'signedIn'
    }
  } catch {
    /* signed in all the same: the Home tab without a member summary */
  }
  await platform.pages.reLaunch(withQuery(routes.MainPage, { index: 0 }))
  platform.feedback.hideLoading()
  return 'signedIn'
}

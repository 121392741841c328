import { platform } from '@/platform'
import { routes } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { passwordRuleFailure } from '@/utils/credentialRules'
import { passwordDigest } from '@/utils/digest'
import { SAVED_PASSWORD, readRecord, writeKey } from '@/utils/keys'
import { post } from '@/utils/request'

export interface PasswordForm {
  current: string
  next: string
  repeat: string
}

/** The catalogue key of the first failing check, or null when the form may be sent. */
export function firstFailingCheck(form: PasswordForm): string | null {
  if (form.current === '') return 'LoginSignUp.CurrentPasswordPlaceholder'
  if (form.next === '') return 'LoginSignUp.EnterNewPwdPlaceholder'
  if (form.next !== form.repeat) return 'LoginSignUp.newPasswordErr'
  return passwordRuleFailure(form.next)
}

/** Sends the change; true when the service took it. A missing answer rejects. */
export async function sendPasswordChange(form: PasswordForm): Promise<boolean> {
  const res = await post({
    url: api.editPassword,
    data: { 'old-password': passwordDigest(form.current), 'new-password': passwordDigest(form.next) },
  })
  return res.success === true
}

/**
 * After a change of password: signs out on the service, and once it has answered (whatever it said) forgets the
 * sign-in and the remembered password, keeping the number for the login form. No answer at all keeps the member
 * signed in on this page.
 */
export async function signOutAfterChange(): Promise<boolean> {
  try {
    await post({ url: api.LoginOut })
  } catch {
    return false
  }
  writeKey('loginObjToken', '')
  useAppStore().loginApp(false)
  const saved = readRecord('loginObj')
  if (saved) writeKey('loginObj', { ...saved, pwd: '' })
  await platform.secure.remove(SAVED_PASSWORD).catch(() => {})
  void platform.pages.reLaunch(routes.Login)
  return true
}

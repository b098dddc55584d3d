import { platform } from '@/platform'
import type { WriteResult } from '@/common/request'
import { PASSWORD_RULE_TEXT, meetsPasswordRule } from '@/common/passwordRule'
import { checkVerifyCode } from '@/common/account/signIn'

/**
 * The submit of a password set with an SMS code (the reset and the change): the code's format and
 * the two passwords (equal, and meeting the password rule) are checked first, one request runs at a
 * time, and a refused or unanswered request tells "验证码输入错误". Resolves true only once the
 * service kept the new password, with the page's last toast taken down; after a 403 the login page
 * is in front and nothing is said.
 */
export function useCodePasswordSubmit(form: { code: string; password: string; confirm: string }, send: () => Promise<WriteResult>) {
  let sending = false

  async function submit(): Promise<boolean> {
    if (sending) return false
    if (!checkVerifyCode(form.code)) {
      platform.ui.showToast({ title: '验证码格式错误', icon: 'none' })
      return false
    }
    if (form.password !== form.confirm) {
      platform.ui.showToast({ title: '两次密码输入不一致～', icon: 'none' })
      return false
    }
    if (!meetsPasswordRule(form.password)) {
      platform.ui.showToast({ title: PASSWORD_RULE_TEXT, icon: 'none' })
      return false
    }
    sending = true
    let result: WriteResult
    try {
      result = await send()
    } finally {
      sending = false
    }
    if (result === 'failed') platform.ui.showToast({ title: '验证码输入错误', icon: 'none' })
    // the page leaves on success: an earlier complaint must not stay over the next page
    if (result === 'saved') platform.ui.hideToast()
    return result === 'saved'
  }

  return { submit }
}

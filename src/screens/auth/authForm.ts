// Pieces the sign-in, legacy sign-in, reset and change screens have in common: the toast, the
// account web pages of the main API and the new-password pair.
import { computed, ref } from 'vue'
import { postForm, resultOk, serverAddress } from '@/services/http'
import { isClosingAddress } from '@/services/session'
import { shell, type BrowserWindow } from '@/platform'
export { useToast } from '@/widgets/messages'

/** The main API's registration check; it answers "ok" when NO account has the phone. */
export async function isRegistered(phone: string): Promise<boolean> {
  return !resultOk(await postForm('/core/surephone/', { phone }))
}

/**
 * A page of the main API (sign-up, reset) in the in-app browser. The page ends its flow by
 * loading a marker address, which closes the window; nothing else follows.
 */
export function openAccountPage(path: string): void {
  let page: BrowserWindow | null = null
  let finished = false
  page = shell().browser.open(serverAddress(path), {
    onLoadStart(url) {
      if (!isClosingAddress(url)) return
      finished = true
      page?.close()
    },
  })
  // the marker may load before open() has handed the window back
  if (finished) page.close()
}

export const fitsPasswordLength = (p: string): boolean => p.length >= 6 && p.length <= 16

interface PasswordPairOptions {
  /** what a new password must be */
  rule: (password: string) => boolean
  /** check the new password again at the confirmation: it may have been edited since */
  recheck: boolean
  say: (text: string) => void
}

/**
 * The new password and its confirmation. The agreement belongs to the exact pair it compared:
 * editing either field undoes it, so the password sent is the one both fields show.
 */
export function usePasswordPair(form: { password: string; confirm: string }, options: PasswordPairOptions) {
  const { rule, recheck, say } = options
  const passwordAccepted = ref(false)
  const agreed = ref<{ password: string; confirm: string } | null>(null)
  const passwordsAccepted = computed(
    () => agreed.value !== null && agreed.value.password === form.password && agreed.value.confirm === form.confirm,
  )

  function changePass(): void {
    passwordAccepted.value = rule(form.password)
    if (!passwordAccepted.value) say('请检查您的密码')
  }

  function changePassword(): void {
    if (!fitsPasswordLength(form.confirm)) return
    if (!passwordAccepted.value) return say('请检查您的密码')
    if (recheck && !rule(form.password)) {
      passwordAccepted.value = false
      return say('请检查您的密码')
    }
    if (form.password === form.confirm) {
      agreed.value = { password: form.password, confirm: form.confirm }
    } else {
      agreed.value = null
      say('您两次输入的密码不一致')
    }
  }

  return { passwordAccepted, passwordsAccepted, changePass, changePassword }
}

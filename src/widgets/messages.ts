// The two ways a screen tells the user something: its toast (`tips` with ref="toast") and its
// one-button dialog (`alert`), whose "确定" may lead on.
import { ref, useTemplateRef } from 'vue'
import type alert from './alert.vue'
import type tips from './tips.vue'

/** The screen's toast: a `tips` with `ref="toast"` that shows `message`. */
export function useToast() {
  const message = ref('')
  const toast = useTemplateRef<InstanceType<typeof tips>>('toast')
  function say(text: string): void {
    message.value = text
    toast.value?.show()
  }
  return { message, say }
}

/** One `alert` per screen for all its messages; `then` runs on its "确定". */
export function useNotice() {
  const notice = useTemplateRef<InstanceType<typeof alert>>('notice')
  const message = ref('')
  let next: (() => unknown) | undefined

  function tell(text: string, then?: () => unknown): void {
    message.value = text
    next = then
    notice.value?.show()
  }
  function done(): void {
    const then = next
    next = undefined
    then?.()
  }
  return { notice, message, tell, done }
}

// The one fallback for a picture that cannot be loaded (a broken avatar): the placeholder shows
// instead, once; another source gets its own chance. `useFallback` serves one picture of a screen,
// `showDefaultAvatar` the pictures of a list, by their error events.
import { computed, ref, type ComputedRef } from 'vue'
import defaultAvatar from '@/assets/chat/avatar.png'

export { defaultAvatar }

export function useFallback(source: () => string | undefined, fallback: string): { src: ComputedRef<string>; onError: () => void } {
  // the source that failed to load; a placeholder that fails too is left as it is
  const failed = ref<string | null>(null)
  const src = computed(() => {
    const s = source()
    return !s || s === failed.value ? fallback : s
  })
  const onError = () => {
    const s = source()
    if (s) failed.value = s
  }
  return { src, onError }
}

/** A list's broken picture shows the default avatar, once, so a missing default cannot loop. */
export function showDefaultAvatar(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(defaultAvatar)) img.src = defaultAvatar
}

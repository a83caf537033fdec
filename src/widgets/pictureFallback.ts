// The one fallback for a picture that cannot be loaded (a broken avatar): the placeholder shows
// instead, once; another source gets its own chance.
import { computed, ref, type ComputedRef } from 'vue'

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

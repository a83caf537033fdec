// For the personal-centre list tests: answers queued by request, and the scroll list's pull-up.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import VScrool from '@/widgets/VScrool.vue'

export type Params = Record<string, unknown>

/**
 * Answers by a key of the request: each key's queue is answered in order and its last answer
 * repeats. An unqueued key gets `missing`, or the call fails.
 */
export function queuedAnswers(keyOf: (path: string, params: Params) => string, missing?: unknown) {
  const queues: Record<string, unknown[]> = {}
  const answer = async (path: string, params: Params = {}) => {
    const key = keyOf(path, params)
    const queue = queues[key]
    if (!queue || queue.length === 0) {
      if (missing !== undefined) return missing
      throw new Error(`unexpected ${key}`)
    }
    return queue.length > 1 ? queue.shift() : queue[0]
  }
  return { queues, answer }
}

/** Calls the shown list's pull-up as a scroll to its end would; resolves with its `done`. */
export async function scrollToEnd(w: VueWrapper): Promise<ReturnType<typeof vi.fn>> {
  const done = vi.fn()
  w.findComponent(VScrool).props('onInfinite')!(done)
  await flushPromises()
  return done
}

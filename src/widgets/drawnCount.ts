// How many rows of a long list are drawn: a page appended while the user scrolls is drawn a few
// rows at a time in the idle time between frames, so that its arrival holds no frame of the
// scroll (drawn from a frame, the rows and that frame's own work missed it). Idle time between
// frames takes one batch; a page at rest, with more idle time, takes as many as it allows. A
// batch waits a tenth of a second at most; without idle callbacks (some web views) each frame
// draws one. A list that starts, shrinks or is replaced by one no longer is drawn whole at once.
import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

/** the longest a batch waits for idle time, in ms */
const MAX_WAIT = 100
/** about what drawing a batch of a few rows costs a slow phone, in ms of idle time */
const BATCH_MS = 10

const hasIdle = () => typeof requestIdleCallback === 'function'
const later = (f: (deadline?: IdleDeadline) => void): number =>
  hasIdle() ? requestIdleCallback(f, { timeout: MAX_WAIT }) : requestAnimationFrame(() => f())
const cancel = (id: number): void => (hasIdle() ? cancelIdleCallback(id) : cancelAnimationFrame(id))

export interface DrawnCount {
  drawn: Readonly<Ref<number>>
  /** Draws every row now: a row put in among the drawn ones would push the last of them out. */
  drawAll(): void
}

export function useDrawnCount(total: () => number, perBatch: number): DrawnCount {
  const drawn = ref(total())
  let pending = 0

  function stop(): void {
    if (pending) cancel(pending)
    pending = 0
  }

  function step(deadline?: IdleDeadline): void {
    pending = 0
    const batches = deadline && !deadline.didTimeout ? Math.max(1, Math.floor(deadline.timeRemaining() / BATCH_MS)) : 1
    drawn.value = Math.min(total(), drawn.value + batches * perBatch)
    if (drawn.value < total()) pending = later(step)
  }

  watch(total, (n) => {
    if (drawn.value === 0 || n <= drawn.value) {
      stop()
      drawn.value = n
    } else if (!pending) pending = later(step)
  })
  onScopeDispose(stop)
  return {
    drawn: readonly(drawn),
    drawAll() {
      stop()
      drawn.value = total()
    },
  }
}

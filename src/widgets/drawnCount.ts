// How many rows of a long list are drawn: a page appended while the user scrolls is drawn a few
// rows per frame, so that its arrival does not hold one frame for the whole page. A list that
// starts, shrinks or is replaced by one no longer is drawn whole at once.
import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

export function useDrawnCount(total: () => number, perFrame: number): Readonly<Ref<number>> {
  const drawn = ref(total())
  let frame = 0

  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  function step(): void {
    frame = 0
    drawn.value = Math.min(total(), drawn.value + perFrame)
    if (drawn.value < total()) frame = requestAnimationFrame(step)
  }

  watch(total, (n) => {
    if (drawn.value === 0 || n <= drawn.value) {
      stop()
      drawn.value = n
    } else if (!frame) frame = requestAnimationFrame(step)
  })
  onScopeDispose(stop)
  return readonly(drawn)
}

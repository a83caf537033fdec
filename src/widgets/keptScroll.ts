// A kept-alive list that comes back where the user left it: its offset is written to the store
// before its route is left and set back each time it is shown.
import { nextTick, onActivated } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

export function useKeptScroll(area: () => HTMLElement | undefined, read: () => number, write: (offset: number) => void): void {
  onBeforeRouteLeave(() => {
    write(area()?.scrollTop ?? 0)
  })
  onActivated(() => {
    const restore = () => {
      const el = area()
      if (el) el.scrollTop = read()
    }
    // once now, and once more after the first frame, when a slide-in has laid the list out
    void nextTick(restore)
    requestAnimationFrame(restore)
  })
}

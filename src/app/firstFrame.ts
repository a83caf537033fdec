// Work that nothing on the first screen needs (the chat connection, the news poll, the identity
// refresh) waits until that screen has been drawn, so that a slow phone shows it sooner.

let markDrawn: () => void = () => {}
let drawn = new Promise<void>((resolve) => (markDrawn = resolve))
let placed = false
let holds = 0

/** Resolves once the root has drawn its first screen (at once when it already has). */
export function firstScreenDrawn(): Promise<void> {
  return drawn
}

/**
 * Called by the root once the first screen is in the page: the promise resolves after the next
 * frame has been drawn (a frame callback runs before drawing, the task it posts after), or after
 * the last hold is released.
 */
export function firstScreenPlaced(): void {
  placed = true
  if (holds === 0) afterNextFrame()
}

/**
 * A first screen that fills itself from a request (the first-run slides) holds the mark until its
 * content is placed, so that the later work does not compete with it. The release is idempotent.
 */
export function holdFirstScreen(): () => void {
  holds += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    if (placed && holds === 0) afterNextFrame()
  }
}

function afterNextFrame(): void {
  const after = () => setTimeout(markDrawn, 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after)
  else after()
}

/** A new start (tests mount the root more than once). */
export function resetFirstFrame(): void {
  drawn = new Promise<void>((resolve) => (markDrawn = resolve))
  placed = false
  holds = 0
}

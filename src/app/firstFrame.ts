// Work that nothing on the first screen needs (the chat connection, the news poll, the identity
// refresh) waits until that screen has been drawn, so that a slow phone shows it sooner.

let markDrawn: () => void = () => {}
let drawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** Resolves once the root has drawn its first screen (at once when it already has). */
export function firstScreenDrawn(): Promise<void> {
  return drawn
}

/**
 * Called by the root once the first screen is in the page: the promise resolves after the next
 * frame has been drawn (a frame callback runs before drawing, the task it posts after).
 */
export function firstScreenPlaced(): void {
  const after = () => setTimeout(markDrawn, 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after)
  else after()
}

/** A new start (tests mount the root more than once). */
export function resetFirstFrame(): void {
  drawn = new Promise<void>((resolve) => (markDrawn = resolve))
}

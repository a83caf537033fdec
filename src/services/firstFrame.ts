// Work that nothing on the first screen needs (the chat connection, the news poll, the identity
// refresh) waits until that screen has been drawn, so that a slow phone shows it sooner.

let markDrawn: () => void = () => {}
let drawn = newMark()
let isDrawn = false
let placed = false
let holds = 0

function newMark(): Promise<void> {
  return new Promise<void>((resolve) => {
    markDrawn = () => {
      isDrawn = true
      resolve()
    }
  })
}

/** Resolves once the root has drawn its first screen (at once when it already has). */
export function firstScreenDrawn(): Promise<void> {
  return drawn
}

/** Whether that has happened: a screen made before it draws only what the first frame shows. */
export function firstScreenIsDrawn(): boolean {
  return isDrawn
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
  drawn = newMark()
  isDrawn = false
  placed = false
  holds = 0
}

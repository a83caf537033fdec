// The page's size as the root last read it, when it set the layout unit. A screen that sizes its
// first drawing by the page reads it here: read again in the screen's set-up, after the unit has
// changed, the size would have the browser recompute the page's style first.

let noted: { width: number; height: number } | undefined

export function notePageSize(width: number, height: number): void {
  noted = width > 0 && height > 0 ? { width, height } : undefined
}

/** The noted size, or the window's own when the root has noted none. */
export function pageSize(): { width: number; height: number } {
  return noted ?? { width: window.innerWidth, height: window.innerHeight }
}

// Whether the friend circle is being come back to from a screen it opened (it then returns to
// its kept offset) rather than entered afresh (it starts at the top).
const OPENED = new Set(['circleDetail', 'imgSwiper', 'publishText', 'myFriendCircle', 'friendDetail', 'company', 'aite'])

let returning = false

export function leavingCircleFor(routeName: unknown): void {
  returning = typeof routeName === 'string' && OPENED.has(routeName)
}

/** True once after the circle opened one of its screens. */
export function comingBack(): boolean {
  const back = returning
  returning = false
  return back
}

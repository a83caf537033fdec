// The news home's tab rules: which strip position an address selects, where a tab lives, and
// what a horizontal swipe over the tab content does.

export interface TabEntry {
  class_name: string
  tag: string
}

/** The tab segment of an address: the third part of the path split at "/" ("/world" has none). */
export function tabSegment(path: string): string | undefined {
  const part = path.split('/')[2]
  return part === undefined || part === '' ? undefined : part
}

/** The position the address selects: the entry of its segment, position 1 without one, else `current`. */
export function positionFromAddress(tabs: readonly TabEntry[], path: string, current: number): number {
  if (tabs.length === 0) return current
  const segment = tabSegment(path)
  if (segment === undefined) return 1
  const found = tabs.findIndex((entry) => entry.tag === segment)
  return found < 0 ? current : found
}

/** The address of a tab, by its tag (for taps) or by its position (for swipes). */
export const addressOfTag = (tag: string): string => (tag === 'recommend' ? '/world' : '/world/' + tag)
export const addressOfPosition = (tabs: readonly TabEntry[], position: number): string =>
  position === 1 ? '/world' : '/world/' + (tabs[position]?.tag ?? '')

export const SWIPE_PX = 120
export const EDGE_PX = 20

export type SwipeOutcome =
  | { kind: 'none' }
  | { kind: 'drawer' }
  | { kind: 'tab'; position: number; transition: 'slide-left' | 'slide-right'; scrollStrip: number | null }

/**
 * A swipe from `startX` to `endX` over the tab content at `position` of `count` tabs. Only while
 * the news carousel is not held (`nowMove`).
 */
export function swipeOutcome(startX: number, endX: number, position: number, count: number, nowMove: boolean): SwipeOutcome {
  if (!nowMove) return { kind: 'none' }
  if (startX - endX > SWIPE_PX) {
    if (position + 1 >= count) return { kind: 'none' }
    const next = position + 1
    return { kind: 'tab', position: next, transition: 'slide-left', scrollStrip: next === count - 1 ? next : null }
  }
  if (endX - startX > SWIPE_PX) {
    if (startX < EDGE_PX) return { kind: 'drawer' }
    if (position - 1 < 0) return { kind: 'none' }
    const previous = position - 1
    return { kind: 'tab', position: previous, transition: 'slide-right', scrollStrip: previous === 1 ? 0 : null }
  }
  return { kind: 'none' }
}

import { describe, expect, test } from 'vitest'
import { addressOfPosition, addressOfTag, positionFromAddress, swipeOutcome, tabSegment, type TabEntry } from './tabs'

const TABS: TabEntry[] = ['week', 'recommend', 'viewpoint', 'finance', 'statute', 'knock', 'activity', 'ask'].map((tag) => ({ tag, class_name: tag }))
const LAST = TABS.length - 1

describe('swipes over the tab content', () => {
  test.each([
    // [start X, end X, position, nowMove, outcome]
    ['121 px to the left: next tab', 300, 179, 3, true, { kind: 'tab', position: 4, transition: 'slide-left', scrollStrip: null }],
    ['120 px to the left: nothing', 300, 180, 3, true, { kind: 'none' }],
    ['121 px to the right: previous tab', 100, 221, 3, true, { kind: 'tab', position: 2, transition: 'slide-right', scrollStrip: null }],
    ['120 px to the right: nothing', 100, 220, 3, true, { kind: 'none' }],
    ['from x 19: the drawer', 19, 140, 3, true, { kind: 'drawer' }],
    ['from x 20: a tab change', 20, 141, 3, true, { kind: 'tab', position: 2, transition: 'slide-right', scrollStrip: null }],
    ['from the edge on the first tab: still the drawer', 5, 200, 0, true, { kind: 'drawer' }],
    ['right on the first tab: nothing', 100, 300, 0, true, { kind: 'none' }],
    ['left on the last tab: nothing', 300, 100, LAST, true, { kind: 'none' }],
    ['left onto the last tab scrolls the strip to it', 300, 100, LAST - 1, true, { kind: 'tab', position: LAST, transition: 'slide-left', scrollStrip: LAST }],
    ['right onto position 1 scrolls the strip back', 100, 300, 2, true, { kind: 'tab', position: 1, transition: 'slide-right', scrollStrip: 0 }],
    ['carousel held: no tab change', 300, 100, 3, false, { kind: 'none' }],
    ['carousel held: no drawer', 5, 200, 3, false, { kind: 'none' }],
  ] as const)('%s', (_name, startX, endX, position, nowMove, outcome) => {
    expect(swipeOutcome(startX, endX, position, TABS.length, nowMove)).toEqual(outcome)
  })
})

describe('tabs and addresses', () => {
  test.each([
    ['/world', 0, 1],
    ['/world/ask', 0, 7],
    ['/world/finance', 1, 3],
    ['/world/unknown', 5, 5],
  ])('%s selects position %i → %i', (path, current, expected) => {
    expect(positionFromAddress(TABS, path, current)).toBe(expected)
  })

  test('the plain address selects position 1 whatever its tag; an empty list changes nothing', () => {
    const odd = [{ tag: 'a', class_name: 'A' }, { tag: 'b', class_name: 'B' }]
    expect(positionFromAddress(odd, '/world', 0)).toBe(1)
    expect(positionFromAddress([], '/world/ask', 0)).toBe(0)
  })

  test('addresses by tag and by position', () => {
    expect([tabSegment('/world'), tabSegment('/world/'), tabSegment('/world/knock')]).toEqual([undefined, undefined, 'knock'])
    expect([addressOfTag('recommend'), addressOfTag('week')]).toEqual(['/world', '/world/week'])
    expect([addressOfPosition(TABS, 1), addressOfPosition(TABS, 0), addressOfPosition(TABS, 7)]).toEqual(['/world', '/world/week', '/world/ask'])
  })
})

/*
 * Drives `useDrawnCount` by hand: the browser's idle and frame callbacks are replaced by a queue
 * that a test empties with `batch`. Changing `total` and waiting a tick lets the watcher queue a
 * step, and each `batch` then runs what is waiting, so the drawn count can be read between steps.
 * The queue and the recorded timeouts are shared by the tests, and `schedule` has to reset them
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useDrawnCount } from './drawnCount'

/** the callbacks waiting for idle time, or for a frame where the browser has no idle callbacks */
let waiting: ((deadline?: IdleDeadline) => void)[] = []
/**
 * `splice(0)` empties the queue before the callbacks run, so a step that asks for another one
 * lands in the next batch and not in this one.
 */
const batch = (deadline?: IdleDeadline) => waiting.splice(0).forEach((f) => f(deadline))
let timeouts: (number | undefined)[] = []

function schedule(idle: boolean): void {
  waiting = []
  timeouts = []
  // `push` returns the new length, which serves as the id. It starts at 1, as the code under test
  // takes 0 to mean that nothing is pending.
  const add = (f: (deadline?: IdleDeadline) => void) => waiting.push(f)
  // Puts an empty function in the slot instead of removing it, so the ids of the other waiting
  // callbacks stay right.
  const drop = (id: number) => (waiting[id - 1] = () => {})
  if (idle) {
    vi.stubGlobal('requestIdleCallback', (f: (d?: IdleDeadline) => void, o?: IdleRequestOptions) => (timeouts.push(o?.timeout), add(f)))
    vi.stubGlobal('cancelIdleCallback', drop)
    vi.stubGlobal('requestAnimationFrame', () => {
      throw new Error('a frame asked for where idle time is there')
    })
  } else {
    // With undefined here the `typeof` check fails and the steps are asked for as frames.
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.stubGlobal('requestAnimationFrame', add)
    vi.stubGlobal('cancelAnimationFrame', drop)
  }
}
afterEach(() => vi.unstubAllGlobals())

function counted(start: number) {
  const total = ref(start)
  const scope = effectScope()
  const { drawn, drawAll } = scope.run(() => useDrawnCount(() => total.value, 3))!
  return { total, drawn, drawAll, scope }
}

describe.each([
  ['in idle time', true],
  ['a frame each, without idle callbacks', false],
])('rows drawn a few at a time, %s', (_, idle) => {
  beforeEach(() => schedule(idle))

  test('a page appended is drawn three rows a batch; one more page joins the drawing', async () => {
    const { total, drawn } = counted(10)
    expect(drawn.value).toBe(10)
    total.value = 20
    await nextTick()
    expect(drawn.value).toBe(10) // nothing before the first batch
    batch()
    expect(drawn.value).toBe(13)
    total.value = 30
    await nextTick()
    const seen = []
    while (waiting.length) {
      batch()
      seen.push(drawn.value)
    }
    // Drawing goes on from 13 by threes towards the new total; the last step would reach 31 and is
    // capped at 30.
    expect(seen).toEqual([16, 19, 22, 25, 28, 30])
    // a batch that finds no idle time still comes within a tenth of a second
    if (idle) expect(new Set(timeouts)).toEqual(new Set([100]))
  })

  test.each([
    ['a first page', 0, 10],
    ['a list replaced by a shorter one', 30, 10],
    ['a list replaced by one as long', 10, 10],
  ])('%s is drawn at once', async (_, from, to) => {
    const { total, drawn } = counted(from)
    total.value = to
    await nextTick()
    expect(drawn.value).toBe(to)
    expect(waiting).toHaveLength(0)
  })

  test('drawn whole on asking, mid-drawing or as a row is put in among the drawn ones', async () => {
    const { total, drawn, drawAll } = counted(10)
    total.value = 20
    await nextTick()
    drawAll()
    expect(drawn.value).toBe(20)
    batch()
    expect(drawn.value).toBe(20)
    // asked right after the row came, before the list's watcher has run
    total.value = 21
    // Sets 21 before the watcher has run. When it does run, the new total is no more than what is
    // drawn, so it queues nothing.
    drawAll()
    await nextTick()
    expect(drawn.value).toBe(21)
    expect(waiting).toHaveLength(0)
  })

  test('a list emptied mid-drawing stops the drawing; the scope ending drops its batch', async () => {
    const { total, drawn, scope } = counted(10)
    total.value = 20
    await nextTick()
    total.value = 0
    await nextTick()
    batch()
    expect(drawn.value).toBe(0)
    total.value = 5
    await nextTick()
    total.value = 9
    await nextTick()
    scope.stop()
    batch()
    // The step from 5 towards 9 was waiting when the scope ended; run, it would have given 8.
    expect(drawn.value).toBe(5)
  })
})

describe('rows drawn in idle time', () => {
  beforeEach(() => schedule(true))
  // At 10 ms a batch, 6 ms rounds down to 0 and is raised to 1 batch: 10 + 3 = 13. 49 ms gives 4
  // batches: 10 + 12 = 22. After a timeout the remaining time is ignored and one batch is drawn.
  const deadline = (ms: number, didTimeout = false): IdleDeadline => ({ didTimeout, timeRemaining: () => ms })

  test.each([
    ['a short gap between frames draws one batch', deadline(6), 13],
    ['a page at rest draws as many batches as its idle time allows', deadline(49), 22],
    ['a batch that waited its longest draws one', deadline(49, true), 13],
  ])('%s', async (_, given, after) => {
    const { total, drawn } = counted(10)
    total.value = 40
    await nextTick()
    batch(given)
    expect(drawn.value).toBe(after)
  })
})

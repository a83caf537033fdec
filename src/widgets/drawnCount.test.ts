import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useDrawnCount } from './drawnCount'

let frames: FrameRequestCallback[] = []
const frame = () => frames.splice(0).forEach((f) => f(0))

beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
})
afterEach(() => vi.unstubAllGlobals())

function counted(start: number) {
  const total = ref(start)
  const scope = effectScope()
  const drawn = scope.run(() => useDrawnCount(() => total.value, 3))!
  return { total, drawn, scope }
}

describe('rows drawn a few per frame', () => {
  test('a page appended is drawn three rows a frame; one more page joins the drawing', async () => {
    const { total, drawn } = counted(10)
    expect(drawn.value).toBe(10)
    total.value = 20
    await nextTick()
    expect(drawn.value).toBe(10) // nothing before the next frame
    frame()
    expect(drawn.value).toBe(13)
    total.value = 30
    await nextTick()
    const seen = []
    while (frames.length) {
      frame()
      seen.push(drawn.value)
    }
    expect(seen).toEqual([16, 19, 22, 25, 28, 30])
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
    expect(frames).toHaveLength(0)
  })

  test('a list emptied mid-drawing stops the drawing; the scope ending drops its frame', async () => {
    const { total, drawn, scope } = counted(10)
    total.value = 20
    await nextTick()
    total.value = 0
    await nextTick()
    frame()
    expect(drawn.value).toBe(0)
    total.value = 5
    await nextTick()
    total.value = 9
    await nextTick()
    scope.stop()
    frame()
    expect(drawn.value).toBe(5)
  })
})

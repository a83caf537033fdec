import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import WindowedRows from './WindowedRows.vue'

// happy-dom lays nothing out: rows are 50 px apart here, in a view 300 px tall (7 rows in view).
const ROW = 50
let scrollTop = 0
let layout = true
let idle: ((deadline?: IdleDeadline) => void)[] = []
let frames: (() => void)[] = []

beforeEach(() => {
  scrollTop = 0
  layout = true
  idle = []
  frames = []
  slotDraws = []
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestIdleCallback', (f: (deadline?: IdleDeadline) => void) => idle.push(f))
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.stubGlobal('cancelIdleCallback', () => {})
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!layout) return { top: 0, height: 0 } as DOMRect
    const i = this.dataset.i
    const top = i !== undefined ? Number(i) * ROW - scrollTop : this.classList.contains('windowed-rows') ? -scrollTop : 0
    return { top, height: ROW, bottom: top + ROW, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return layout && this.classList.contains('area') ? 300 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop)
})
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

interface Row {
  i: number
}
let w: VueWrapper
const rows = shallowRef<Row[]>([])
/** the rows the slot drew, in order */
let slotDraws: number[] = []
const all = (n: number) => Array.from({ length: n }, (_, i) => ({ i }))

async function open(n: number, withLayout = true) {
  layout = withLayout
  rows.value = all(n)
  w = mount(
    defineComponent({
      render: () =>
        h('div', { class: 'area', style: 'overflow-y: auto' }, [
          h(
            WindowedRows,
            { rows: rows.value, rowKey: (r: unknown) => (r as Row).i },
            {
              default: ({ row }: { row: Row }) => {
                slotDraws.push(row.i)
                return h('div', { class: 'row', 'data-i': row.i }, String(row.i))
              },
            },
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  await flushPromises()
}

async function scrollTo(px: number) {
  scrollTop = px
  w.find('.area').element.dispatchEvent(new Event('scroll'))
  await nextTick()
}

/** Gives the list every frame, timeout and idle time it asks for, until it asks for none. */
async function settle() {
  while (frames.length || idle.length) {
    while (frames.length) frames.shift()!()
    vi.runAllTimers()
    while (idle.length) idle.shift()!()
    await nextTick()
  }
}

/** A list of 1,000 rows scrolled to `row`, with the rows near the view all drawn. */
async function openSettledAt(row: number) {
  await open(1000)
  await scrollTo(row * ROW)
  await settle()
}

const drawn = () => w.findAll('.row').map((r) => Number(r.text()))
const span = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k)
const block = () => w.find('.windowed-rows').element as HTMLElement
/** where each drawn row is placed in the block, in rows */
const places = () => w.findAll('.row').map((r) => Number(/translateY\((\d+)px\)/.exec((r.element.parentElement as HTMLElement).style.transform)?.[1]) / ROW)

describe('windowed rows', () => {
  test('draws only the rows near the view in a block as tall as the list, each at its own place, and follows the scroll by blocks', async () => {
    await open(1000)
    expect(block().style.height).toBe(`${1000 * ROW}px`)
    // the 7 rows in view and eight blocks of 4 below
    expect(drawn()).toEqual(span(0, 39))
    expect(places()).toEqual(span(0, 39))
    // a jump past the rows drawn draws the rows in view at once, and in idle time the rest near
    // the view: a block above the view's block, the view and the blocks below
    await scrollTo(100 * ROW)
    expect(drawn()).toEqual(span(100, 107))
    await settle()
    expect(drawn()).toEqual(span(96, 135))
    expect(places()).toEqual(span(96, 135))
    // within the same block nothing new is drawn
    const before = w.findAll('.row')[0]!.element
    await scrollTo(101 * ROW)
    expect(w.findAll('.row')[0]!.element).toBe(before)
  })

  test('a move into the next block, with its rows still drawn, adds the rows below in idle time and keeps the others where they were', async () => {
    await openSettledAt(101)
    const kept = w.findAll('.row').slice(4).map((r) => [r.element.parentElement, r.element.parentElement!.style.transform])
    await scrollTo(104 * ROW)
    // nothing is drawn in the scroll itself
    expect(drawn()).toEqual(span(96, 135))
    expect(idle.length).toBe(1)
    // two rows at a time, however long the idle time (the frame after draws them); the rows
    // above are dropped at the first
    idle.shift()!({ didTimeout: false, timeRemaining: () => 50 })
    await nextTick()
    expect(drawn()).toEqual(span(100, 137))
    while (idle.length) idle.shift()!()
    await nextTick()
    expect(drawn()).toEqual(span(100, 139))
    expect(w.findAll('.row').slice(0, -4).map((r) => [r.element.parentElement, r.element.parentElement!.style.transform])).toEqual(kept)
    // a view that gets past the rows drawn before the idle time comes has its own rows drawn at
    // once, and keeps the drawn rows next to it
    await scrollTo(136 * ROW)
    expect(drawn()).toEqual(span(100, 143))
    await settle()
    expect(drawn()).toEqual(span(132, 171))
    // far from them, its own rows alone
    slotDraws = []
    await scrollTo(300 * ROW)
    expect(drawn()).toEqual(span(300, 307))
    expect(slotDraws.sort((a, b) => a - b)).toEqual(span(300, 307))
    await settle()
    expect(drawn()).toEqual(span(296, 335))
  })

  test('a move of the window draws only the rows it adds, none of the rows it keeps', async () => {
    await openSettledAt(101)
    slotDraws = []
    await scrollTo(104 * ROW)
    while (idle.length) idle.shift()!()
    await nextTick()
    expect(drawn()).toEqual(span(100, 139))
    expect([...slotDraws].sort((a, b) => a - b)).toEqual(span(135, 139))
  })

  test('a view that nears the end of the rows drawn before any idle time has two more drawn right after each frame', async () => {
    await openSettledAt(101)
    await scrollTo(104 * ROW)
    // far from the end: only idle time draws
    expect(frames).toHaveLength(0)
    await scrollTo(128 * ROW)
    expect(drawn()).toEqual(span(96, 135))
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(drawn()).toEqual(span(96, 135))
    vi.runAllTimers()
    await nextTick()
    expect(drawn()).toEqual(span(124, 137))
    // each frame while the view stays near the end, and upwards the same way
    await scrollTo(129 * ROW)
    frames.shift()!()
    vi.runAllTimers()
    await nextTick()
    expect(drawn()).toEqual(span(124, 139))
    await scrollTo(125 * ROW)
    frames.shift()!()
    vi.runAllTimers()
    await nextTick()
    expect(drawn()).toEqual(span(122, 139))
  })

  test('new rows under the view draw only the screenful first and the margin in idle time; rows added below change nothing', async () => {
    await openSettledAt(101)
    rows.value = rows.value.filter((r) => r.i % 2 === 0)
    await nextTick()
    // rows 101 to 107 of the narrowed list are in view
    expect(drawn()).toEqual(span(101, 108).map((k) => k * 2))
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await nextTick()
    expect(drawn()).toEqual(span(96, 135).map((k) => k * 2))
    // a list that shrank below the scroll place keeps its last screenful drawn
    rows.value = rows.value.slice(0, 50)
    await nextTick()
    expect(drawn()).toEqual(span(36, 50).map((k) => k * 2))

    rows.value = all(40)
    await nextTick()
    idle.shift()?.()
    await scrollTo(0)
    await settle()
    const shown = drawn()
    rows.value = [...rows.value, ...all(60).slice(40)]
    await nextTick()
    expect(drawn()).toEqual(shown)
    expect(idle).toHaveLength(0)
  })

  test('without layout every row is drawn', async () => {
    await open(30, false)
    expect(drawn()).toEqual(span(0, 30))
    expect(block().style.height).toBe('')
  })
})

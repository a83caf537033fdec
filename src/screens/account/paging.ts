// Paging of the personal-centre lists: a counter from 0, raised to 1 for the first page and moved
// on after every answered page; a short page is the last. A refused later page keeps its counter
// and leaves the load pending, so the list asks nothing more until a pull-down and no row repeats.
// A failed page says so in the footer until a page is answered.
import { ref, shallowRef, type Ref } from 'vue'
import { LOAD_FAILED } from '@/widgets/pageLoad'

export const LOADING = '加载中...'
export const NO_MORE = '暂无更多数据……'
export const ALL_LOADED = '加载完毕……'

/** One answered page: `null` when refused; `count` is how many entries came, before any was left out. */
export type Page<T> = { rows: T[]; count: number } | null

export interface PagingOptions<T> {
  size: number
  /** resolves with the page, rejects when the request failed */
  ask: (page: number, first: boolean) => Promise<Page<T>>
  /** footer at start and after a full first page */
  start?: string
  /** footer after a short first page */
  firstShort?: string
  /** footer after a refused page; undefined keeps the footer */
  refused?: string
  /** a refused first page empties the list instead of keeping its rows */
  emptyOnRefusal?: boolean
}

export interface Paging<T> {
  rows: Ref<T[]>
  page: Ref<number>
  footer: Ref<string>
  /** asks the first page again; the rows it brings replace the shown ones */
  first: () => Promise<void>
  /** the pull-up callback of the scroll list */
  more: (done: () => void) => Promise<void>
}

export function usePaging<T>(o: PagingOptions<T>): Paging<T> {
  const start = o.start ?? LOADING
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const footer = ref(start)
  /** the footer a failure covered */
  let covered: string | null = null

  function failed(): void {
    covered ??= footer.value
    footer.value = LOAD_FAILED
  }

  function answered(): void {
    if (covered !== null) footer.value = covered
    covered = null
  }

  async function first(): Promise<void> {
    page.value = 1
    let answer: Page<T>
    try {
      answer = await o.ask(1, true)
    } catch {
      return failed()
    }
    answered()
    if (answer === null) {
      if (o.refused !== undefined) footer.value = o.refused
      if (o.emptyOnRefusal) rows.value = []
      return
    }
    rows.value = answer.rows
    page.value += 1
    footer.value = answer.count < o.size ? (o.firstShort ?? NO_MORE) : start
  }

  async function more(done: () => void): Promise<void> {
    let answer: Page<T>
    try {
      answer = await o.ask(page.value, false)
    } catch {
      // a lost request may be asked again by the next scroll to the end
      failed()
      done()
      return
    }
    answered()
    if (answer === null) {
      if (o.refused !== undefined) footer.value = o.refused
      return
    }
    rows.value = [...rows.value, ...answer.rows]
    page.value += 1
    if (answer.count < o.size) footer.value = ALL_LOADED
    done()
  }

  return { rows, page, footer, first, more }
}

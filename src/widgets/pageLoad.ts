/** The foot of a list whose last load failed. */
export const LOAD_FAILED = '加载失败,请稍后再试'

/** One page load of the paging list, handed to the screen that loads it. */
export interface PageLoad {
  readonly page: number
  /** true while the load is open: false once it has ended or a restart (a pull-down, another tab or day) replaced it */
  readonly current: boolean
  /** Ends the load with the number of items it brought; fewer than a page ends paging. */
  end(count: number): void
  /** Ends the load and the paging, whatever came, until the list starts again. */
  stop(): void
  /** Ends the load as failed: the foot says so, the next scroll to the end asks the page again. */
  fail(): void
}

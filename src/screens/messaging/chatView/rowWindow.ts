// Which records of a long conversation are drawn. Only a few pages of rows are ever in the page:
// scrolling up draws the page above and, past the limit, takes the lowest page off, leaving a
// spacer of its drawn height; scrolling down puts it back. The work of a frame then never grows
// with the rows the user has already passed.

interface TakenPage {
  count: number
  /** the drawn height of this page and of every page taken off before it on its side */
  upTo: number
}

/** The drawn height of the rows [from, to); asked while they are still drawn, before the window moves. */
export type RowsHeight = (from: number, to: number) => number

// The spacers' heights are read on every scroll event: kept as running totals, they cost the
// same however many pages the user has passed.
const total = (pages: TakenPage[]) => pages.at(-1)?.upTo ?? 0
const take = (pages: TakenPage[], count: number, px: number) => pages.push({ count, upTo: total(pages) + px })

export class RowWindow {
  /** first drawn record */
  first: number
  /** one past the last drawn record */
  last: number
  /** pages taken off above and below, the nearest last */
  above: TakenPage[] = []
  below: TakenPage[] = []

  constructor(
    length: number,
    readonly page = 40,
    readonly most = 3 * page,
  ) {
    this.first = Math.max(0, length - page)
    this.last = length
  }

  get abovePx(): number {
    return total(this.above)
  }

  get belowPx(): number {
    return total(this.below)
  }

  /** Older records that have never been drawn wait above. */
  get unseenAbove(): boolean {
    return this.first > 0 && this.above.length === 0
  }

  /** Draws the page above; false when the first record is already drawn. */
  showEarlier(height: RowsHeight): boolean {
    if (this.first === 0) return false
    const back = this.above.pop()
    const added = back ? back.count : Math.min(this.page, this.first)
    if (this.last - this.first + added > this.most) {
      const count = this.page
      take(this.below, count, height(this.last - count, this.last))
      this.last -= count
    }
    this.first -= added
    return true
  }

  /** Puts back the page below; false when the last record is drawn. */
  showLater(height: RowsHeight): boolean {
    const back = this.below.pop()
    if (!back) return false
    if (this.last - this.first + back.count > this.most) {
      const count = this.page
      take(this.above, count, height(this.first, this.first + count))
      this.first += count
    }
    this.last += back.count
    return true
  }

  /**
   * The records changed. Records added at the end join the drawn rows when the end is drawn;
   * any other change draws the last page afresh.
   */
  update(oldLength: number, length: number): void {
    if (length >= oldLength && this.last === oldLength && this.below.length === 0) this.last = length
    else this.reset(length)
  }

  reset(length: number): void {
    this.first = Math.max(0, length - this.page)
    this.last = length
    this.above = []
    this.below = []
  }
}

// The week tab's day header and bold title positions.

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** "YYYY-MM-DD 星期X" of a date text "YYYY-MM-DD". */
export function weekHeader(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return date + ' ' + WEEKDAYS[new Date(y!, m! - 1, d!).getDay()]
}

/** Five more bold positions after `last`, each 5 to 8 further on. */
export function moreBoldPositions(last: number, random: () => number = Math.random): number[] {
  const out: number[] = []
  let n = last
  for (let i = 0; i < 5; i++) {
    n += 5 + Math.floor(random() * 4)
    out.push(n)
  }
  return out
}

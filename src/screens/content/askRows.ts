// Rows of the questions tab from the records of "/quiz/ask_kinds/".
import { text } from '@/services/values'
import { isRecord } from '@/store/enrich'

const MONTHS: Record<string, string> = {
  '01': '一月',
  '02': '二月',
  '03': '三月',
  '04': '四月',
  '05': '五月',
  '06': '六月',
  '07': '七月',
  '08': '八月',
  '09': '九月',
  '10': '十月',
  '11': '十一月',
}

export const monthName = (month: string): string => MONTHS[month] ?? '十二月'

/** A count as shown in the questions tab: 999 at most. */
export function shownCount(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return n > 999 ? 999 : n
}

export interface AskRow {
  id: string
  title: string
  category: string
  time: string
  day: string
  date: string
  thumbs_up: number
  discuss_times: number
}


export function toAskRow(value: unknown): AskRow {
  if (!isRecord(value)) throw new Error('not a record')
  const time = text(value.create_time)
  const classes = Array.isArray(value.news_class) ? value.news_class : []
  const first: unknown = classes[0]
  return {
    id: text(value.id),
    title: text(value.title),
    category: text(isRecord(first) ? (first.class_name ?? first.name) : first),
    time: time.slice(11, 16),
    day: time.slice(8, 10),
    date: monthName(time.slice(5, 7)),
    thumbs_up: shownCount(value.thumbs_up),
    discuss_times: shownCount(value.discuss_times),
  }
}

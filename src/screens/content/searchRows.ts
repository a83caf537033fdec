// Result rows of the news search.
import { serverAddress } from '@/services/http'
import { text } from '@/services/values'
import { isRecord } from '@/store/enrich'

export interface ResultRow {
  title: string
  id: string
  click_times: string
  create_time: string
  type: string
  nickname: string
}

/** The first category of a record, by its name. */
export function firstCategory(record: Record<string, unknown>): string {
  const classes = Array.isArray(record.news_class) ? record.news_class : []
  const first: unknown = classes[0]
  return text(isRecord(first) ? (first.class_name ?? first.name) : first)
}

/** A news or question record as a row; `type` is the category shown (the record's first when absent). */
export function toResultRow(value: unknown, type?: string): ResultRow {
  if (!isRecord(value)) throw new Error('not a record')
  const author = isRecord(value.author) ? value.author : {}
  const advance = isRecord(author.advance) ? author.advance : {}
  return {
    title: text(value.title),
    id: text(value.id),
    click_times: text(value.click_times),
    create_time: text(value.create_time).slice(0, 10),
    type: type ?? firstCategory(value),
    nickname: value.origin_from !== null && value.origin_from !== undefined ? text(value.origin_from) : text(advance.nickname),
  }
}

export interface CompanyRow {
  business_logo: string
  name: string
  ypname: string
}

export function toCompanyRow(value: unknown): CompanyRow {
  if (!isRecord(value)) throw new Error('not a record')
  return { business_logo: serverAddress(text(value.business_logo)), name: text(value.name), ypname: text(value.ypname) }
}

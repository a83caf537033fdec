// A published article as the article list shows it.
import { serverAddress } from '@/services/http'
import { isRecord } from '@/store/enrich'

export interface ArticleRow {
  id: unknown
  title: string
  discuss_times: unknown
  click_times: unknown
  nickname: string
  /** the date part of the creation time */
  create_time: string
  /** absent when the article has no picture */
  pic?: string
}

/** One article as a row: the source, else the author's nickname; a picture only with a real path. */
export function toArticle(item: Record<string, unknown>): ArticleRow {
  const author = isRecord(item.author) && isRecord(item.author.advance) ? item.author.advance : {}
  const first = Array.isArray(item.pnew) && isRecord(item.pnew[0]) ? item.pnew[0].pic : undefined
  const row: ArticleRow = {
    id: item.id,
    title: String(item.title ?? ''),
    discuss_times: item.discuss_times,
    click_times: item.click_times,
    nickname: String(item.origin_from !== null && item.origin_from !== undefined ? item.origin_from : (author.nickname ?? '')),
    create_time: String(item.create_time ?? '').slice(0, 10),
  }
  if (typeof first === 'string' && first !== 'null') row.pic = serverAddress(first)
  return row
}

/** An article as the date-grouped article list draws it. */
export interface ArticleItem {
  id: unknown
  title: string
  /** a full picture address; empty for none */
  image: string
  created?: unknown
  discuss_times: unknown
  thumbs_up: unknown
  share_times: unknown
  /** "A" in review, "N" refused; anything else is published */
  status?: unknown
}

// The weekly news poll: today's short news, kept ready for the news tab.
import { getQuery, statusOk } from '@/services/http'
import { catchPush, getNowDate } from '@/services/helpers'
import { settings } from '@/services/settings'
import type { ChangeStore } from '../index'
import { GLOBAL, writeJson } from '../cache'
import { isRecord } from '@/services/values'
import type { WeekNewsItem } from '../records'

/**
 * Matches from a "<" to the next ">", line breaks included; a "<" with no ">" after it stays in
 * the text.
 */
const TAG = /<[^>]*>/g

/**
 * Plain text search, so characters special to a pattern need no escaping. Later occurrences of
 * `what` stay, and a text without it comes back unchanged.
 */
function replaceFirst(text: string, what: string): string {
  const i = text.indexOf(what)
  return i < 0 ? text : text.slice(0, i) + text.slice(i + what.length)
}

export interface OutsideRecord {
  title: string
  src: string
  cnt_html: string
}

/** Content wrapped by the outside provider: a JSON record inside a paragraph. Throws when it is not one. */
export function unwrapOutsideRecord(content: string): OutsideRecord {
  // The quotes must be restored before JSON.parse can read the record.
  let c = content.replace(/&quot;/g, '"')
  c = replaceFirst(c, '<p>')
  c = replaceFirst(c, 'getNewsContentOnlyOutput')
  c = replaceFirst(c, '<br/></p>')
  // Cuts one character off each end, whatever it is: `({"title":"A"})` left by the steps above
  // becomes `{"title":"A"}`.
  c = c.slice(1, -1)
  const parsed: unknown = JSON.parse(c)
  const ext = isRecord(parsed) && isRecord(parsed.ext_data) ? parsed.ext_data : undefined
  const html = ext?.cnt_html
  // Only cnt_html is required; a missing title or src becomes an empty string.
  if (!isRecord(parsed) || typeof html !== 'string') throw new Error('no cnt_html')
  return { title: typeof parsed.title === 'string' ? parsed.title : '', src: typeof parsed.src === 'string' ? parsed.src : '', cnt_html: html }
}

/** The body of a wrapped outside article. */
export function unwrapOutsideNews(content: string): string {
  return unwrapOutsideRecord(content).cnt_html
}

export function toWeekNewsItem(item: unknown, marker: string = settings.outsideNewsMarker): WeekNewsItem {
  if (!isRecord(item)) throw new Error('not a record')
  const { create_time: time, title, content, origin_url: origin } = item
  // Sixteen characters reach to the end of the minutes: "2024-05-06 07:08:09" gives "07:08" below.
  if (typeof time !== 'string' || time.length < 16) throw new Error('no time')
  if (typeof title !== 'string') throw new Error('no title')
  if (typeof content !== 'string') throw new Error('no content')
  // Every string includes the empty string, so without the check an empty marker would send all
  // articles through the unwrapping, which throws on ordinary content.
  const c = typeof origin === 'string' && marker !== '' && origin.includes(marker) ? unwrapOutsideNews(content) : content
  const plain = c.replace(TAG, '')
  return {
    create_time: time.substr(11, 5),
    title,
    content1: plain.replace(/&nbsp;/g, '').slice(0, 42),
    content2: plain,
    nowIndex: -1,
  }
}

/** The items of one answer; a record that cannot be converted is reported and left out. */
export function toWeekNewsItems(list: unknown, device: unknown, marker: string = settings.outsideNewsMarker): WeekNewsItem[] {
  const items: WeekNewsItem[] = []
  for (const item of Array.isArray(list) ? list : []) {
    // The try sits inside the loop so that one bad record costs only itself.
    try {
      items.push(toWeekNewsItem(item, marker))
    } catch (error) {
      const name = isRecord(item) ? item.title : undefined
      catchPush({ name, type: 'news_catch', detail: JSON.stringify({ error, device }) })
    }
  }
  return items
}

export async function pollWeekNews(store: ChangeStore): Promise<void> {
  let answer: unknown
  try {
    answer = await getQuery('/news/seven_news/', { time: getNowDate(0), page: 1, num: 10 })
  } catch {
    // A failed request writes nothing, so the list stored earlier stays.
    return
  }
  if (!statusOk(answer)) return
  // Replaces the whole stored list; an accepted answer whose data is not an array stores an empty
  // one.
  writeJson(GLOBAL.weekNewsList, toWeekNewsItems(answer.data, store.mobileInfo))
}

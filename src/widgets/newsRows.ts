// News records of "/news/class_plate/" and adverts of "/news/advert_query/" turned into the rows
// the feed widgets draw. Each converter throws on a record it cannot read; `convertAll` leaves
// such records out.
import { serverAddress } from '@/services/http'
import { settings } from '@/services/settings'
import { text } from '@/services/values'
import { isRecord } from '@/services/values'

/** The first picture of `pics` under the main API, else `sui_url`, else none (''). */
export function pictureOf(pics: unknown, suiUrl: unknown): string {
  if (Array.isArray(pics) && pics.length > 0) {
    const first: unknown = pics[0]
    return serverAddress(text(isRecord(first) ? first.pic : undefined))
  }
  return typeof suiUrl === 'string' ? suiUrl : ''
}

/** Whether a record counts as pictured for the title cut: entries in `pnew`, or any `sui_url`. */
function hasPicture(pics: unknown, suiUrl: unknown): boolean {
  return (Array.isArray(pics) && pics.length > 0) || (suiUrl !== null && suiUrl !== undefined)
}

function timeText(record: Record<string, unknown>): string {
  const t = record.create_time
  if (typeof t !== 'string') throw new Error('no create_time')
  return t
}

/** Month and day of a server time "YYYY-MM-DD HH:MM…". */
export const monthDay = (time: string): string => time.slice(5, 10)
/** Hours and minutes of a server time. */
export const timeOfDay = (time: string): string => time.slice(11, 16)

function cut(title: string, max: number): string {
  return title.length > max ? title.slice(0, max) + '...' : title
}

/** The record itself; anything else cannot be converted. */
function recordOf(v: unknown): Record<string, unknown> {
  if (!isRecord(v)) throw new Error('not a record')
  return v
}

const authorOf = (record: Record<string, unknown>): Record<string, unknown> => (isRecord(record.author) ? record.author : {})
const advanceName = (record: Record<string, unknown>): string => {
  const advance = authorOf(record).advance
  return text(isRecord(advance) ? advance.nickname : undefined)
}
/** An outside source, unless missing or the text "null". */
const sourceOf = (record: Record<string, unknown>): string | null =>
  record.origin_from === null || record.origin_from === undefined || record.origin_from === 'null' ? null : text(record.origin_from)

export interface StickRow {
  id: string
  name: string
  pic: string
  title: string
  date: string
}

export function toStickRow(value: unknown): StickRow {
  const r = recordOf(value)
  const title = text(r.title)
  return {
    id: text(r.id),
    name: sourceOf(r) ?? advanceName(r),
    pic: pictureOf(r.pnew, r.sui_url),
    title: hasPicture(r.pnew, r.sui_url) ? cut(title, 20) : cut(title, 35),
    date: monthDay(timeText(r)),
  }
}

export interface CarouselSlide {
  id: string
  title: string
  click_times: string
  name: string
  pic: string
  date: string
}

export function toCarouselSlide(value: unknown): CarouselSlide {
  const r = recordOf(value)
  return {
    id: text(r.id),
    title: text(r.title),
    click_times: text(r.click_times),
    name: sourceOf(r) ?? text(authorOf(r).nickname),
    pic: pictureOf(r.pnew, r.sui_url),
    date: monthDay(timeText(r)),
  }
}

/** The name shown for items of the outside news provider. */
export const OUTSIDE_NEWS_NAME = '腾讯新闻'

export interface AdvertNewsRow {
  id: string
  title: string
  click_times: string
  name: string
  pic: string
  video: string
  date: string
}

export function toAdvertNewsRow(value: unknown, marker: string = settings.outsideNewsMarker): AdvertNewsRow {
  const r = recordOf(value)
  let name: string
  if (r.origin_from !== null && r.origin_from !== undefined) {
    const url = r.origin_url
    name = typeof url === 'string' && marker !== '' && url.includes(marker) ? OUTSIDE_NEWS_NAME : text(r.origin_from)
  } else name = advanceName(r)
  return {
    id: text(r.id),
    title: text(r.title),
    click_times: text(r.click_times),
    name,
    pic: pictureOf(r.pnew, r.sui_url),
    video: typeof r.video === 'string' && r.video !== '' ? serverAddress(r.video) : '',
    date: monthDay(timeText(r)),
  }
}

/** What the advert blocks report for a refused news answer: below a full page, so paging ends. */
export const REFUSED_COUNT = 9

export interface AdvertCard {
  id: string
  title: string
  pic: string
}

export function toAdvertCard(value: unknown): AdvertCard {
  const r = recordOf(value)
  return { id: text(r.id), title: text(r.title), pic: pictureOf(r.pics, r.sui_url) }
}

export interface SpotRow {
  id: string
  title: string
  time: string
}

export function toSpotRow(value: unknown): SpotRow {
  const r = recordOf(value)
  return { id: text(r.id), title: text(r.title), time: timeOfDay(timeText(r)) }
}

/** The converted records of a list; a record that cannot be read is logged and left out. */
export function convertAll<T>(list: unknown, convert: (record: unknown) => T): T[] {
  const out: T[] = []
  for (const record of Array.isArray(list) ? list : []) {
    try {
      out.push(convert(record))
    } catch (error) {
      console.warn('news record left out', error)
    }
  }
  return out
}

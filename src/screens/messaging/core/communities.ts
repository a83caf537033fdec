// The community lists' shared steps: the listing merge of a server answer into the two community
// indexes, the rows drawn from the index, their order and their time labels.
import { changeDate, getNowDate, parseTime } from '@/services/helpers'
import { getQuery, serverAddress, statusOk } from '@/services/http'
import { CACHE, cacheKey, readMap, updateMap } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import { NEVER_TALKED, type OpenGroupEntry, type OpenGroupRecord } from '@/store/records'
import { byNewest } from './joinedCommunities'
import { messagePreview } from './preview'

export { byNewest }

/** One row of a community list: the index entry, drawn. */
export interface CommunityRow {
  pub_key: string
  name: string
  /** picture address */
  picture: string
  created: number | string
  /** time label, '' when the community has no message */
  time: string
  /** the last message as shown, '' when there is none */
  talk: string
  /** the listed record, for a refresh from the caches */
  record: OpenGroupRecord
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "HH:MM" today, "昨天" yesterday, else "MM月DD日". */
export function chatTimeLabel(created: unknown): string {
  if (typeof created !== 'number' && typeof created !== 'string') return ''
  if (Number.isNaN(parseTime(created).getTime())) return ''
  const [date, time] = changeDate(created).split(' ')
  if (date === getNowDate(0)) return time
  if (date === getNowDate(-1)) return '昨天'
  return `${date.slice(5, 7)}月${date.slice(8, 10)}日`
}

/** The records of an answer that name a community. */
export function listedRecords(data: unknown): OpenGroupRecord[] {
  return (Array.isArray(data) ? data : []).filter((r): r is OpenGroupRecord => isRecord(r) && typeof r.pub_key === 'string' && r.pub_key !== '')
}

/**
 * Open communities (type exactly true) go into both indexes, keeping a stored last message and
 * its time; the rest leave the community index only. One read and one write per index.
 */
export function mergeListing(phone: string, records: readonly OpenGroupRecord[]): void {
  if (records.length === 0) return
  const open = records.filter((r) => r.type === true)
  if (open.length > 0) {
    updateMap<OpenGroupRecord>(cacheKey(CACHE.openGroupRecords, phone), (map) => {
      for (const record of open) map[record.pub_key] = record
    })
  }
  updateMap<OpenGroupEntry>(cacheKey(CACHE.openGroupIndex, phone), (map) => {
    for (const record of records) {
      const key = record.pub_key
      if (record.type !== true) {
        delete map[key]
        continue
      }
      const old = isRecord(map[key]) ? map[key] : undefined
      const entry: OpenGroupEntry = { ...record, created: old && isSet(old.created) ? old.created : NEVER_TALKED }
      if (old && isSet(old.message)) entry.message = old.message
      map[key] = entry
    }
  })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function rowOf(entry: OpenGroupEntry, record: OpenGroupRecord = entry): CommunityRow {
  const talked = isSet(entry.message)
  return {
    pub_key: entry.pub_key,
    name: text(entry.name),
    picture: serverAddress(text(entry.head)),
    created: entry.created ?? NEVER_TALKED,
    time: talked ? chatTimeLabel(entry.created) : '',
    talk: talked ? messagePreview(entry.message) : '',
    record,
  }
}

/** The rows of the listed communities that the index holds, in list order, once each. */
export function rowsFromIndex(records: readonly OpenGroupRecord[], index: Record<string, OpenGroupEntry>): CommunityRow[] {
  const seen = new Set<string>()
  const rows: CommunityRow[] = []
  for (const record of records) {
    const entry = index[record.pub_key]
    if (seen.has(record.pub_key) || !isRecord(entry)) continue
    seen.add(record.pub_key)
    rows.push(rowOf({ ...entry, pub_key: record.pub_key }, record))
  }
  return rows
}

/** The listing merge, then the sorted rows of what it kept. */
export function listRows(phone: string, records: readonly OpenGroupRecord[]): CommunityRow[] {
  mergeListing(phone, records)
  return byNewest(rowsFromIndex(records, readMap<OpenGroupEntry>(cacheKey(CACHE.openGroupIndex, phone))))
}

/** A community tag as its chip shows it. */
export interface Category {
  name: string
  tag: string
}

/** The community tags; null when the call failed or was refused. */
export async function askCategories(token: string, ctype: string): Promise<Category[] | null> {
  let answer: unknown
  try {
    answer = await getQuery('/member/opengroup_type/', { token, ctype })
  } catch {
    return null
  }
  if (!statusOk(answer) || !Array.isArray(answer.data)) return null
  return answer.data.filter(isRecord).map((c) => ({ name: text(c.name), tag: text(c.tag) }))
}

// The joined communities of the chat home and of my communities, drawn from their logs. Apart
// from the other community steps: the chat home is on the first screen and loads only this.
import { serverAddress } from '@/services/http'
import { CACHE, cacheKey, readLogSummary, readStoredMap, unreadCount } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import type { OpenGroupEntry } from '@/store/records'
import type { ChatRow } from './chatRow.vue'
import { parseTime } from '@/services/helpers'
import { messagePreview, timeLabel } from './preview'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

function millis(created: unknown): number {
  if (typeof created !== 'number' && typeof created !== 'string') return -Infinity
  const ms = parseTime(created).getTime()
  return Number.isNaN(ms) ? -Infinity : ms
}

/**
 * Newest first; a time that cannot be read sorts last, equal times keep their order. Each time is
 * read once: the chat list sorts its rows again at every message.
 */
export function byNewest<T extends { created: unknown }>(rows: readonly T[]): T[] {
  return rows
    .map((row) => ({ row, at: millis(row.created) }))
    .sort((a, b) => b.at - a.at || 0)
    .map((keyed) => keyed.row)
}

/**
 * The joined communities that have a last message in their log, as chat rows with their unread
 * count, newest first; none when the membership index is not stored.
 */
export function joinedCommunityRows(phone: string): ChatRow[] {
  const communities = readStoredMap<OpenGroupEntry>(cacheKey(CACHE.openConversationIndex, phone))
  if (!communities) return []
  const built: ChatRow[] = []
  for (const [key, entry] of Object.entries(communities)) {
    if (!isRecord(entry)) continue
    // the count and the last record are kept by the cache module: no log is read whole here
    const log = readLogSummary(cacheKey(CACHE.openConversationLog, phone, key))
    const last = log?.last
    if (!log || !last || !isSet(last.message)) continue
    built.push({
      created: last.create_time,
      public_key: text(entry.pub_key) || key,
      type: entry.type,
      picture: serverAddress(text(entry.head)),
      name: text(entry.name),
      message: messagePreview(last.message),
      time: timeLabel(last.create_time, true),
      num: unreadCount(log.num),
    })
  }
  return byNewest(built)
}

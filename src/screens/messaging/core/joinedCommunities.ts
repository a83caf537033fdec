// The joined communities of the chat home and of my communities, drawn from their logs. Apart
// from the other community steps: the chat home is on the first screen and loads only this.
import { serverAddress } from '@/app/http'
import { CACHE, cacheKey, isAbsent, readLog, readStoredMap, readText, unreadCount } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import type { OpenGroupEntry } from '@/store/records'
import type { ChatRow } from './chatRow.vue'
import { parseTime } from '@/app/helpers'
import { messagePreview, timeLabel } from './preview'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

function millis(created: unknown): number {
  if (typeof created !== 'number' && typeof created !== 'string') return -Infinity
  const ms = parseTime(created).getTime()
  return Number.isNaN(ms) ? -Infinity : ms
}

/** Newest first; a time that cannot be read sorts last, equal times keep their order. */
export function newestFirst(a: { created: unknown }, b: { created: unknown }): number {
  return millis(b.created) - millis(a.created) || 0
}

export function byNewest<T extends { created: unknown }>(rows: readonly T[]): T[] {
  return [...rows].sort(newestFirst)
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
    const logKey = cacheKey(CACHE.openConversationLog, phone, key)
    if (isAbsent(readText(logKey))) continue
    const log = readLog(logKey)
    const last = log.data[log.data.length - 1]
    if (!last || !isSet(last.message)) continue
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

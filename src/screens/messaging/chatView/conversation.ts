// The cache steps a chat screen takes for its own conversation: opening (read, count as read),
// re-reading on the store's signal, and the echo of a message the user sent.
import { CACHE, KEEP, appendLog, cacheKey, readStoredMap, updateJson, updateMap } from '@/store/cache'
import type { ContactEntry, ConversationLog, ConversationRecord, ConversationSummary, OpenGroupEntry, OpenGroupRecord } from '@/store/records'

export type LogName = typeof CACHE.conversationLog | typeof CACHE.openConversationLog

export interface ConversationRef {
  phone: string
  /** the peer's, group's or community's public key */
  key: string
  /** `setTalk` for private and group chats, `setOpenTalk` for community rooms */
  log?: LogName
}

function logKey(ref: ConversationRef): string {
  return cacheKey(ref.log ?? CACHE.conversationLog, ref.phone, ref.key)
}


/**
 * Reads the conversation's records and counts it as read (`num` 0), in one step.
 * Null when no log is stored: nothing is written then.
 */
export function openConversation(ref: ConversationRef): ConversationRecord[] | null {
  let records: ConversationRecord[] | null = null
  updateJson<ConversationLog | null>(logKey(ref), null, (log) => {
    if (!log || typeof log !== 'object' || !Array.isArray(log.data)) return KEEP
    records = log.data
    log.num = 0
    return log
  })
  return records
}

/** The peer's or group's contact entry, or null when the contact index does not hold it. */
export function contactEntry(phone: string, key: string): ContactEntry | null {
  const index = readStoredMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))
  const entry = index?.[key]
  return entry && typeof entry === 'object' ? entry : null
}

/**
 * The echo of a sent message: the conversation summary (from the contact entry, else from
 * `fallback`, else a person), then the record appended to the log with its unread count
 * unchanged. Returns the log's records, or null when storage refused the log.
 */
export function recordSent(
  ref: ConversationRef,
  message: string,
  echo: ConversationRecord,
  now: number,
  fallback?: ContactEntry,
): ConversationRecord[] | null {
  updateMap<ConversationSummary>(cacheKey(CACHE.conversationIndex, ref.phone), (index) => {
    // Read at this moment: a merge may have changed the entry while an upload was running.
    const entry = contactEntry(ref.phone, ref.key)
    // A peer that is no contact (a company opened from its job list) still gets a summary,
    // so that its conversation can be found again in the chat list.
    const base: ContactEntry = entry ?? fallback ?? { public_key: ref.key, type: 'user', user: {} }
    index[ref.key] = { ...base, message, created: now }
  })
  const log = appendLog<ConversationLog>(logKey(ref), echo, false)
  return log ? log.data : null
}

/**
 * The echo of a message sent in a community room: the community's own index entry takes the
 * message and its time (only when the index holds one), then the record joins the room's log.
 * With `fromListing` the entry is rebuilt from the listed record instead (skipped without one).
 */
export function recordSentInRoom(
  ref: ConversationRef,
  message: string,
  echo: ConversationRecord,
  now: number,
  fromListing = false,
): ConversationRecord[] | null {
  const listed = fromListing ? readStoredMap<OpenGroupRecord>(cacheKey(CACHE.openGroupRecords, ref.phone))?.[ref.key] : undefined
  if (!fromListing || (listed && typeof listed === 'object')) {
    updateMap<OpenGroupEntry>(cacheKey(CACHE.openGroupIndex, ref.phone), (index) => {
      const entry = fromListing ? listed : index[ref.key]
      if (!entry || typeof entry !== 'object') return KEEP
      index[ref.key] = { ...entry, message, created: now }
    })
  }
  const log = appendLog<ConversationLog>(logKey({ ...ref, log: CACHE.openConversationLog }), echo, false)
  return log ? log.data : null
}

/** Whether a log read again holds what was drawn: same length, same last record. */
export function sameLog(now: readonly ConversationRecord[], drawn: readonly ConversationRecord[]): boolean {
  if (now === drawn) return true
  if (now.length !== drawn.length) return false
  return now.length === 0 || JSON.stringify(now[now.length - 1]) === JSON.stringify(drawn[drawn.length - 1])
}

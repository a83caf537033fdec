// The community caches, reloaded at every (re)connection attempt.
import { getQuery, statusOk } from '@/services/http'
import type { ChangeStore } from '../index'
import { CACHE, KEEP, cacheKey, readMap, updateMap } from '../cache'
import { isRecord } from '@/services/values'
import { NEVER_TALKED, type OpenGroupEntry, type OpenGroupRecord } from '../records'

export async function reloadCommunities(store: ChangeStore): Promise<void> {
  let answer: unknown
  try {
    answer = await getQuery('/member/opengroup_list/', { token: store.setToken, ctype: store.cType })
  } catch {
    return
  }
  if (!isRecord(answer) || answer.result === 'error') return
  const phone = store.setPhone
  const listed = (Array.isArray(answer.data) ? answer.data : []).filter(
    (item): item is OpenGroupRecord => isRecord(item) && typeof item.pub_key === 'string',
  )
  // the whole list is applied in one turn, so one read and one write per index keeps the write
  // rule; the record listed last wins, and an index that is not stored is only created by an add
  updateMap<OpenGroupRecord>(cacheKey(CACHE.openGroupRecords, phone), (map) => {
    let changed = false
    for (const record of listed) {
      if (record.type === true) map[record.pub_key] = record
      else if (!(record.pub_key in map)) continue
      else delete map[record.pub_key]
      changed = true
    }
    return changed ? map : KEEP
  })
  updateMap<OpenGroupEntry>(cacheKey(CACHE.openGroupIndex, phone), (map) => {
    let changed = false
    for (const record of listed) {
      const key = record.pub_key
      if (record.type === true) {
        const old = map[key]
        const entry: OpenGroupEntry = { ...record }
        if (old && old.created !== undefined && old.created !== null) entry.created = old.created
        else entry.created = NEVER_TALKED
        if (old && old.message !== undefined && old.message !== null) entry.message = old.message
        map[key] = entry
      } else if (!(key in map)) continue
      else delete map[key]
      changed = true
    }
    return changed ? map : KEEP
  })
  store.getUserOpen()
}

/** Copies the joined communities' entries into the chat list's community index. */
export async function reloadMemberships(store: ChangeStore): Promise<void> {
  let answer: unknown
  try {
    answer = await getQuery('/member/user_opengroup/', { token: store.setToken })
  } catch {
    return
  }
  if (!statusOk(answer) || !Array.isArray(answer.data) || answer.data.length === 0) return
  const phone = store.setPhone
  const index = readMap<OpenGroupEntry>(cacheKey(CACHE.openGroupIndex, phone))
  updateMap<OpenGroupEntry>(cacheKey(CACHE.openConversationIndex, phone), (map) => {
    let changed = false
    for (const membership of answer.data as unknown[]) {
      const key = isRecord(membership) && isRecord(membership.opengroup) ? membership.opengroup.pub_key : undefined
      if (typeof key !== 'string') continue
      const entry = index[key]
      if (entry) map[key] = { ...entry }
      else if (!(key in map)) continue
      else delete map[key]
      changed = true
    }
    return changed ? map : KEEP
  })
}

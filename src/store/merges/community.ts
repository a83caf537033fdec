// The community caches, reloaded at every (re)connection attempt.
import { getQuery, statusOk } from '@/app/http'
import type { ChangeStore } from '../index'
import { CACHE, cacheKey, readMap, removeEntry, updateMap } from '../cache'
import { isRecord } from '../enrich'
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
  const recordsKey = cacheKey(CACHE.openGroupRecords, phone)
  const indexKey = cacheKey(CACHE.openGroupIndex, phone)
  for (const item of Array.isArray(answer.data) ? answer.data : []) {
    if (!isRecord(item) || typeof item.pub_key !== 'string') continue
    const record = item as OpenGroupRecord
    const key = record.pub_key
    if (record.type === true) {
      updateMap<OpenGroupRecord>(recordsKey, (map) => {
        map[key] = record
      })
      updateMap<OpenGroupEntry>(indexKey, (map) => {
        const old = map[key]
        const entry: OpenGroupEntry = { ...record }
        if (old && old.created !== undefined && old.created !== null) entry.created = old.created
        else entry.created = NEVER_TALKED
        if (old && old.message !== undefined && old.message !== null) entry.message = old.message
        map[key] = entry
      })
    } else {
      removeEntry(recordsKey, key)
      removeEntry(indexKey, key)
    }
  }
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
  const indexKey = cacheKey(CACHE.openGroupIndex, phone)
  const joinedKey = cacheKey(CACHE.openConversationIndex, phone)
  for (const membership of answer.data) {
    const key = isRecord(membership) && isRecord(membership.opengroup) ? membership.opengroup.pub_key : undefined
    if (typeof key !== 'string') continue
    const entry = readMap<OpenGroupEntry>(indexKey)[key]
    if (entry) {
      updateMap<OpenGroupEntry>(joinedKey, (map) => {
        map[key] = { ...entry }
      })
    } else removeEntry(joinedKey, key)
  }
}

// The user's groups as the contact index holds them, and the local clean-up when one is left.
import { serverAddress } from '@/app/http'
import type { ChangeStore } from '@/store'
import { CACHE, cacheKey, GLOBAL, KEEP, readStoredMap, updateMap, writeJson } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import type { ContactEntry } from '@/store/records'

export interface GroupRow {
  public_key: string
  pic: string
  name: string
}

export function isGroup(entry: ContactEntry): boolean {
  return entry.is_user === false || entry.type === 'group'
}

/** Every group of the contact index in stored order; none when no index is stored. */
export function groupRows(phone: string): GroupRow[] {
  const index = readStoredMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))
  if (!index) return []
  return Object.values(index)
    .filter((entry): entry is ContactEntry => isRecord(entry) && isGroup(entry))
    .map((entry) => ({
      public_key: String(entry.public_key ?? ''),
      pic: serverAddress(String(entry.writer?.pic ?? '')),
      name: String(entry.writer?.nickname ?? ''),
    }))
}

/** The 2-to-8 rule of group and card names: whitespace does not count, UTF-16 units do. */
export function fitsGroupName(text: string): boolean {
  const n = text.replace(/\s/g, '').length
  return n >= 2 && n <= 8
}

/** A renamed group's contact entry follows; nothing is written when the index or entry is absent. */
export function renameGroupEntry(phone: string, group: string, name: string): void {
  updateMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone), (index) => {
    if (!Object.hasOwn(index, group) || !isRecord(index[group])) return KEEP
    const entry = index[group]
    entry.writer = { ...(entry.writer ?? { type: '群组' }), nickname: name }
  })
}

/** The members the chooser leaves out: the last group whose members were loaded. */
export function storeGroupPeople(keys: string): void {
  writeJson(GLOBAL.groupPeopleList, keys)
}

export type { ChangeStore }

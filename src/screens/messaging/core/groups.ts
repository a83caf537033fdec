// The user's groups as the contact index holds them, and the local clean-up when one is left.
import { serverAddress } from '@/services/http'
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

/** A member as the group search answers it. */
export interface SearchedMember {
  publickey?: string
  nickname?: string
  pic?: string
  beizhu?: string | null
  ypname?: string
  isowner?: boolean
}

export interface SettingsMember {
  key: string
  pic: string
  /** the card name when set, else the nickname */
  name: string
  nickname: string
  isOwner: boolean
}

export interface SearchedGroup {
  /** the owner first, then the other members among the first 15 of the answer */
  shown: SettingsMember[]
  /** the user is the first shown member, who is marked as the owner */
  owner: boolean
  /** the user's card name: its `beizhu` when not null, else its nickname; '' when not a member */
  myCard: string
  /** every member's key in answer order */
  keys: string[]
}

const SEARCH_SHOWN = 15

/**
 * The settings page of a community's text room reads its members from the group search alone.
 * Without a member marked as owner nobody is the owner, and the first 15 are shown as they come.
 */
export function searchedGroup(answer: readonly unknown[], myKey: string): SearchedGroup {
  const members = answer.filter(isRecord) as SearchedMember[]
  const asShown = (m: SearchedMember): SettingsMember => {
    const nickname = String(m.nickname ?? '')
    return {
      key: String(m.publickey ?? ''),
      pic: serverAddress(`/upload/${String(m.pic ?? '')}`),
      name: typeof m.beizhu === 'string' && m.beizhu !== '' ? m.beizhu : nickname,
      nickname,
      isOwner: m.isowner === true,
    }
  }
  const owners = members.filter((m) => m.isowner === true)
  const first = owners[0]
  const others = members.slice(0, SEARCH_SHOWN).filter((m) => m.isowner !== true && (!first || m.ypname !== first.ypname))
  const mine = members.find((m) => m.publickey === myKey)
  return {
    shown: [...owners, ...others].map(asShown),
    owner: !!first && myKey !== '' && first.publickey === myKey,
    myCard: mine ? String(mine.beizhu ?? mine.nickname ?? '') : '',
    keys: members.map((m) => String(m.publickey ?? '')),
  }
}

/** The members the chooser leaves out, as the community's settings page stores them: a list. */
export function storeGroupPeopleList(keys: readonly string[]): void {
  writeJson(GLOBAL.groupPeopleList, keys)
}

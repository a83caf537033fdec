// The contact list rebuild: `friends`, `groups` and `agree_information` into FriendIndex.
import { getQuery, plainRequest, resultOk, serverAddress } from '@/services/http'
import { companyApiBase } from '@/services/settings'
import type { ChangeStore } from '../index'
import { CACHE, KEEP, cacheKey, readStoredMap, updateMap, writeJson, writeText } from '../cache'
import { isRecord } from '@/services/values'
import { sessionOf, stillRunning } from '../chatSession'
import { enrichContacts } from '../enrich'
import type { ContactEntry, FrameContact, RequestRecord } from '../records'

/**
 * Anything that is not a record with type 'group' counts as a friend, including an entry with no
 * type at all.
 */
function isGroup(entry: unknown): boolean {
  return isRecord(entry) && entry.type === 'group'
}

/** The `friends` and `groups` keys of a frame. */
export function onContactsFrame(store: ChangeStore, kind: 'friends' | 'groups', value: unknown): void {
  // Accepts one contact object or an array of contacts; any other value is ignored. Contacts go
  // through setMyFriend first because the rebuild started by getChangeAll reads its list from
  // store.myFriend. The collected keys then mark matching requests as agreed.
  const phone = store.setPhone
  let keys: unknown[] = []
  if (isRecord(value) && 'public_key' in value) {
    // A single contact is wrapped in an array because rebuildContacts accepts nothing but an
    // array.
    store.setMyFriend({ list: JSON.stringify([value]) })
    store.getChangeAll()
    keys = [value.public_key]
  } else if (Array.isArray(value) && value.length === 0) {
    // keys stays empty here, so the request index below is left alone.
    clearKind(phone, kind)
  } else if (Array.isArray(value)) {
    store.setMyFriend({ list: JSON.stringify(value) })
    store.getChangeAll()
    keys = value.map((c) => (isRecord(c) ? c.public_key : undefined))
  } else return
  const accepted = keys.filter((k): k is string => typeof k === 'string')
  if (accepted.length === 0) return
  const requestKey = cacheKey(CACHE.requestIndex, phone)
  if (!readStoredMap(requestKey)) return
  updateMap<RequestRecord>(requestKey, (map) => {
    let changed = false
    for (const k of accepted) {
      if (map[k]) {
        // Only requests already in the index are marked; a key without one adds nothing.
        map[k] = { ...map[k], is_agree: true }
        changed = true
      }
    }
    return changed ? map : KEEP
  })
}

/**
 * An empty list drops only the contacts of its own kind; "null" is stored only when nothing is
 * left, so that the next connection asks for the whole list again.
 */
function clearKind(phone: string, kind: 'friends' | 'groups'): void {
  const key = cacheKey(CACHE.friendIndex, phone)
  const map = readStoredMap<ContactEntry>(key) ?? {}
  // With kind 'friends' the right side is false, so a 'user' entry (false === false) is deleted
  // and a 'group' entry (true === false) stays.
  for (const [k, entry] of Object.entries(map)) if (isGroup(entry) === (kind === 'groups')) delete map[k]
  if (Object.keys(map).length === 0) writeText(key, 'null')
  else writeJson(key, map)
}

function storeContact(phone: string, entry: ContactEntry): void {
  updateMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone), (map) => {
    map[entry.public_key] = entry
  })
}

export interface GroupLook {
  pic?: string
  nickname?: string
}

/** "/member/group_pub_key/": the group's head picture and name; null when the call failed. */
export async function lookupGroup(store: ChangeStore, key: string): Promise<GroupLook | null> {
  try {
    const answer = await getQuery('/member/group_pub_key/', { token: store.setToken, pub_key: key })
    // An answer that is not an array counts as a failed call, while an empty array yields {}:
    // callers skip null but still store a group without picture or name.
    if (!Array.isArray(answer)) return null
    const first = answer[0]
    if (!isRecord(first)) return {}
    return { pic: first.head as string, nickname: first.name as string }
  } catch {
    return null
  }
}

/**
 * A field absent from the look is left off the object instead of being stored as undefined.
 */
function writer(look: GroupLook): NonNullable<ContactEntry['writer']> {
  const w: NonNullable<ContactEntry['writer']> = { type: '群组' }
  if (look.pic !== undefined) w.pic = look.pic
  if (look.nickname !== undefined) w.nickname = look.nickname
  return w
}

/**
 * Missing text and malformed JSON both give undefined; valid JSON of any shape is returned, so
 * callers must check the shape themselves.
 */
function parseList(slot: unknown): unknown {
  const text = isRecord(slot) ? slot.list : undefined
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** getChangeAll */
export async function rebuildContacts(store: ChangeStore): Promise<void> {
  const parsed = parseList(store.myFriend)
  if (!Array.isArray(parsed)) return
  // Lifts the nested user fields to the top level: { user: { public_key: 'k1', type: 'group' } }
  // becomes { public_key: 'k1', type: 'group', online: undefined }. The user's values replace
  // top-level ones.
  const list = parsed.filter(isRecord).map((item) => {
    const c = { ...item } as FrameContact
    if (isRecord(c.user)) {
      c.online = c.user.online
      c.public_key = c.user.public_key
      c.type = c.user.type
      delete c.user
    }
    return c
  })
  // Phone and session are taken before the first await, so a late result is checked against the
  // session that asked and written under its own phone.
  const phone = store.setPhone
  const session = sessionOf(store)
  const answered = await enrichContacts({ list: JSON.stringify(list) })
  // a late answer of an ended session changes nothing
  if (!answered || !stillRunning(session)) return
  const persons: ContactEntry[] = []
  for (const c of answered) {
    if (typeof c.public_key !== 'string') continue
    const contact = c as ContactEntry
    if (isGroup(contact)) {
      // Group lookups are not awaited, so one slow or failed call does not hold up the others.
      // Each checks the session again before writing, and a null look leaves the stored entry as
      // it was.
      void lookupGroup(store, contact.public_key).then((look) => {
        if (look && stillRunning(session)) storeContact(phone, { ...contact, writer: writer(look) })
      })
    } else persons.push(contact)
  }
  if (persons.length > 0) {
    // Persons need no lookup, so they share one index update; for a repeated key the last one
    // wins.
    updateMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone), (map) => {
      for (const p of persons) map[p.public_key] = p
    })
  }
  store.getGroup()
}

/** getChangeAllAgree */
export async function rebuildAgreed(store: ChangeStore): Promise<void> {
  const value = parseList(store.myFriend)
  let body: Record<string, unknown>
  if (Array.isArray(value) && value.length > 0) {
    const list = value.map((item) => {
      if (!isRecord(item) || !isRecord(item.agree_user)) return item
      // The contact takes its key from agree_user, and its type is set to 'user'. Items without an
      // agree_user record pass through unchanged.
      const c: Record<string, unknown> = { ...item, public_key: item.agree_user.public_key }
      delete c.user
      c.type = 'user'
      return c
    })
    body = { list: JSON.stringify(list) }
  } else if (isRecord(value)) body = { list: [value] }
  else return
  const phone = store.setPhone
  const session = sessionOf(store)
  const answered = await enrichContacts(body)
  if (!answered || !stillRunning(session)) return
  // Entries without a string key are dropped, since the key is the index under which they are
  // stored.
  const contacts = answered.filter((c): c is ContactEntry => typeof c.public_key === 'string')
  if (contacts.length > 0) {
    updateMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone), (map) => {
      for (const c of contacts) map[c.public_key] = c
    })
  }
  store.getGroup()
}

/** getGroup: every group the user belongs to, from the chat server. */
export async function addUserGroups(store: ChangeStore): Promise<void> {
  const phone = store.setPhone
  const session = sessionOf(store)
  let answer: unknown
  try {
    answer = await plainRequest('GET', serverAddress('search_fg/', companyApiBase()), {
      query: { public_key: store.setPublic, type: 'group', com_key: store.ypApp },
    })
  } catch {
    return
  }
  if (!resultOk(answer) || !Array.isArray(answer.data) || !stillRunning(session)) return
  for (const key of answer.data) {
    if (typeof key !== 'string' || key === '') continue
    void lookupGroup(store, key).then((look) => {
      // The entry is built from the key and the look alone and replaces whatever the index held
      // for that group.
      if (look && stillRunning(session)) storeContact(phone, { public_key: key, type: 'group', is_user: false, writer: writer(look) })
    })
  }
}

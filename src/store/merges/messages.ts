// Merges of received messages into the conversation caches: private, group, community, offline.
import { markRaw, toRaw } from 'vue'
import type { ChangeStore } from '../index'
import { CACHE, KEEP, appendLog, cacheKey, readMap, updateMap } from '../cache'
import { isRecord } from '@/services/values'
import { enrichRecord } from '../enrich'
import type {
  ContactEntry,
  ConversationRecord,
  ConversationSummary,
  Enriched,
  GroupMemberInfo,
  GroupMessageRecord,
  OfflineMessage,
  OpenGroupEntry,
  OpenGroupRecord,
  PrivateMessageRecord,
  UserCard,
} from '../records'
import { queueMerge, sessionOf } from '../chatSession'

export const OFFLINE_SUMMARY_MS = 1000

/** The record a slot holds, unwrapped from the store's reactivity. */
export function slotRecord<T>(slot: unknown): T | null {
  const raw = toRaw(slot) as unknown
  if (!isRecord(raw) || !isRecord(raw.list)) return null
  return toRaw(raw.list) as T
}

// A group message's record is enriched both for the log and for the member refresh: one request.
const answers = new WeakMap<object, Promise<Enriched<object> | null>>()

export function enrichOnce<T extends object>(record: T): Promise<Enriched<T> | null> {
  let pending = answers.get(record)
  if (!pending) {
    pending = enrichRecord(record)
    answers.set(record, pending)
  }
  return pending as Promise<Enriched<T> | null>
}

function summarise(phone: string, key: string, message: unknown, created: number | string): Record<string, ConversationSummary> | null {
  const entry = readMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))[key]
  return entry ? writeSummary(phone, key, entry, message, created) : null
}

function writeSummary(phone: string, key: string, entry: ContactEntry, message: unknown, created: number | string): Record<string, ConversationSummary> | null {
  return updateMap<ConversationSummary>(cacheKey(CACHE.conversationIndex, phone), (map) => {
    map[key] = { ...entry, message: message as string, created }
  })
}

// The deferred summaries of one offline list land about together; one signal after them lets the
// chat list show the conversations that were new to it (the log's own signal came before them).
function signalSummaries(store: ChangeStore, phone: string): void {
  const session = sessionOf(store)
  if (!session || session.flags.has('summaries')) return
  session.flags.add('summaries')
  session.later(() => {
    session.flags.delete('summaries')
    if (store.setPhone !== phone) return
    const index = readMap<ConversationSummary>(cacheKey(CACHE.conversationIndex, phone))
    store.setTalkAllList(markRaw(index))
  }, 0)
}

function signalTalk(store: ChangeStore, data: ConversationRecord[] | undefined): void {
  // the log was just parsed, so its list is already a new one
  if (data) store.setTalkAllList(markRaw(data))
}

/** Sender data the caches already hold, for a message whose enrichment failed. */
function knownSender(phone: string, group: string, sender: string): UserCard | undefined {
  const member = readMap<GroupMemberInfo>(cacheKey(CACHE.groupMembers, phone, group))[sender]
  if (member) return { pic: member.pic, nickname: member.nickname }
  const contact = readMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))[sender]
  if (contact?.user) return { pic: contact.user.pic, nickname: contact.user.nickname, ypname: contact.user.ypname, type: contact.user.type }
  return undefined
}

function withSender<T extends GroupMessageRecord>(record: T, user: UserCard | undefined): Enriched<T> {
  return (user ? { ...record, user } : { ...record }) as Enriched<T>
}

/** getChangeUserList: a private message from someone else. */
export function mergePrivate(store: ChangeStore): void {
  const record = slotRecord<PrivateMessageRecord>(store.userList)
  if (!record || typeof record.applicant_pk !== 'string') return
  const phone = store.setPhone
  const sender = record.applicant_pk
  const logKey = cacheKey(CACHE.conversationLog, phone, sender)
  queueMerge(store, logKey, enrichRecord(record), (answer) => {
    const message = answer && answer.message !== undefined ? answer.message : record.message
    const user = answer && isRecord(answer.user) ? answer.user : null
    // one read of the contact index serves both the refresh and the summary; a sender who is not
    // a contact writes nothing there (an index written now would stop the next contact-list ask)
    let entry: ContactEntry | undefined
    updateMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone), (map) => {
      const stored = map[sender]
      if (!stored) return KEEP
      if (!user) {
        entry = stored
        return KEEP
      }
      entry = map[sender] = { ...stored, user: { ...(isRecord(stored.user) ? stored.user : {}), pic: user.pic, nickname: user.nickname } }
    })
    const now = Date.now()
    if (entry) writeSummary(phone, sender, entry, message, now)
    const log = appendLog(logKey, { message, s_users: { public_key: sender }, create_time: now, isMe: false }, true)
    signalTalk(store, log?.data)
  })
}

/** getChangeGroupList: a group message, live or offline. */
export function mergeGroup(store: ChangeStore, group: string): void {
  const record = slotRecord<GroupMessageRecord>(store.groupList)
  if (!record || typeof group !== 'string') return
  const phone = store.setPhone
  const me = store.setPublic
  const logKey = cacheKey(CACHE.conversationLog, phone, group)
  queueMerge(store, logKey, enrichOnce(record), (answer) => {
    if (record.applicant_pk === me || answer?.applicant_pk === me) return
    const data = answer ?? withSender(record, knownSender(phone, record.receive_pk, record.applicant_pk))
    if (typeof record.receive_pk === 'string') summarise(phone, record.receive_pk, data.message, Date.now())
    const log = appendLog(logKey, data, true)
    signalTalk(store, log?.data)
  })
}

/** getChangeOpenList: a community message. */
export function mergeCommunity(store: ChangeStore, community: string): void {
  const record = slotRecord<GroupMessageRecord>(store.openList)
  if (!record || typeof community !== 'string') return
  const phone = store.setPhone
  const me = store.setPublic
  const logKey = cacheKey(CACHE.openConversationLog, phone, community)
  queueMerge(store, logKey, enrichRecord(record), (answer) => {
    if (record.applicant_pk === me || answer?.applicant_pk === me) return
    const data = answer ?? { ...record }
    const target = record.receive_pk
    if (data.message && typeof target === 'string') {
      const listed = readMap<OpenGroupRecord>(cacheKey(CACHE.openGroupRecords, phone))[target]
      if (listed) {
        updateMap<OpenGroupEntry>(cacheKey(CACHE.openGroupIndex, phone), (map) => {
          map[target] = { ...listed, message: data.message, created: Date.now() }
        })
      }
    }
    const log = appendLog(logKey, data, true)
    if (log) store.setOpenTalkAllList(markRaw(log.data))
  })
}

/** A group message, live or offline: its record into the slot, then the log and member merges. */
export function startGroupMerge(store: ChangeStore, group: string, sender: string, message: unknown): void {
  const record: GroupMessageRecord = {
    interface_type: '3',
    message: message as string,
    receive_pk: group,
    create_time: Date.now(),
    applicant_pk: sender,
    isMe: sender === store.setPublic,
  }
  store.setGroupTalk({ list: record })
  store.getChangeGroupList(group)
  store.getAllInfoList(record)
}

/** handleOldMessage: one item of an `old_message` list. */
export function mergeOffline(store: ChangeStore, item: OfflineMessage): void {
  if (!isRecord(item) || !isRecord(item.s_users) || typeof item.s_users.public_key !== 'string') return
  const sender = item.s_users.public_key
  const me = store.setPublic
  const phone = store.setPhone
  if (isRecord(item.m_groups)) {
    const group = item.m_groups.public_key
    if (item.interface_type !== '3' || typeof group !== 'string') return
    startGroupMerge(store, group, sender, item.messages)
    return
  }
  if (sender === me) return
  sessionOf(store)?.later(() => {
    try {
      if (summarise(phone, sender, item.messages, item.create_time)) signalSummaries(store, phone)
    } catch {
      /* a refused write loses only this summary */
    }
  }, OFFLINE_SUMMARY_MS)
  const logKey = cacheKey(CACHE.conversationLog, phone, sender)
  queueMerge(store, logKey, null, () => {
    const record = { message: item.messages, s_users: { public_key: sender }, create_time: item.create_time, isMe: false }
    const log = appendLog(logKey, record, true)
    signalTalk(store, log?.data)
  })
}

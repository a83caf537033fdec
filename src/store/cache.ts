// The one owner of the web view's storage. Every per-user cache, global flag and session key
// is read and written here, so that key names, isAbsent and the write rule live in one place.
import { isRecord } from '@/services/values'

/** Per-user cache names; a key is name (+ peer key) + the signed-in phone. */
export const CACHE = {
  friendIndex: 'userList',
  conversationIndex: 'setTalkList',
  conversationLog: 'setTalk',
  openConversationLog: 'setOpenTalk',
  requestIndex: 'userAddList',
  groupMembers: 'allInfoList',
  blackList: 'allBlackList',
  openGroupRecords: 'userOpenList',
  openGroupIndex: 'setOpenTalkList',
  openConversationIndex: 'setGroupTalkList',
  /** the platform app key and review state of the last identity refresh */
  identity: 'ypIdentity',
} as const

/** Global local-storage keys. */
export const GLOBAL = {
  edition: 'edition',
  loginOne: 'loginOne',
  weekNewsList: 'weekNewsList',
  phoneList: 'phoneList',
  groupPeopleList: 'groupPeopleList',
  tjxwNewsList: 'tjxwNewsList',
  recentTools: 'richesLate',
  /** ended with the session by sign-out */
  rich: 'rich',
} as const

/** Session-storage keys. */
export const SESSION = {
  ticketOnly: 'only',
  ticketUrl: 'url',
  circleList: 'circleList',
  /** the phone whose feed `circleList` holds */
  circleOwner: 'circleListOwner',
  rich: 'rich',
} as const

export function cacheKey(name: string, phone: string, peer = ''): string {
  return name + peer + phone
}

/** A stored value counts as missing when there is none or it is the text "null" or "undefined". */
export function isAbsent(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === 'null' || value === 'undefined'
}

// Values the storage refused that must not be lost (messages that reached the phone, the
// indexes that show them): kept for this run, in front of the storage, until a write fits.
const unsaved = new Map<string, string>()

/** What a log's list row needs, worked out once per stored text. */
export interface LogSummary {
  num: number | string
  /** the last record, as stored; read-only */
  last: Readonly<Record<string, unknown>> | undefined
}

interface Known {
  /** the stored text, null when none is stored */
  text: string | null
  summary?: LogSummary
  /** a log this run appended to, as parsed from `text`; never handed out */
  log?: StoredLog
}

// The in-memory copy of every stored value this run has read or written, with what was worked
// out from it (a log's count and last record, the parsed log an append extends). Writes go
// through to the storage in the same form, so what is stored and what other readers see is
// unchanged. A read still asks the storage for its text, which costs no parsing, and the copy
// counts only while the two are the same: a value written behind this module's back is taken as
// it is. A log's summary and the text an append extends are kept without asking, as long logs are
// costly to copy out and only this module writes them; another page's writes arrive as storage
// events.
const known = new Map<string, Known>()

// Another page of this origin changed the storage: what it changed is read afresh.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (e) => {
    if (e.key === null) known.clear()
    else known.delete(e.key)
  })
}

/** Forgets what this run holds in memory: refused values and the copy of the storage (tests). */
export function forgetUnsaved(): void {
  unsaved.clear()
  known.clear()
}

function knownText(key: string): Known {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    // a storage that cannot be read now may answer later: nothing is remembered
    return { text: null }
  }
  const entry = known.get(key)
  if (entry && entry.text === text) {
    // the storage's own string from now on, so that the next comparison is by reference
    entry.text = text
    return entry
  }
  const fresh: Known = { text }
  known.set(key, fresh)
  return fresh
}

export function readText(key: string): string | null {
  const kept = unsaved.get(key)
  if (kept !== undefined) return kept
  return knownText(key).text
}

/**
 * Writes a text; false when the storage refused it (quota, private mode). A key whose value is
 * kept for this run takes the new value there when the storage still refuses it.
 */
export function writeText(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value)
    unsaved.delete(key)
    known.set(key, { text: value })
    return true
  } catch {
    if (!unsaved.has(key)) return false
    unsaved.set(key, value)
    return true
  }
}

export function removeKey(key: string): void {
  unsaved.delete(key)
  try {
    localStorage.removeItem(key)
    known.set(key, { text: null })
  } catch {
    known.delete(key)
    /* nothing to remove */
  }
}

/** The parsed value, or `fallback` when it is absent or not valid JSON. */
export function readJson<T>(key: string, fallback: T): T {
  const text = readText(key)
  if (isAbsent(text)) return fallback
  try {
    const value = JSON.parse(text as string) as unknown
    return (value ?? fallback) as T
  } catch {
    return fallback
  }
}

export function writeJson(key: string, value: unknown): boolean {
  return writeText(key, JSON.stringify(value))
}

/**
 * A map read from storage holds its own entries only: keys come from servers and peers, and a
 * key named like "toString", "constructor" or "__proto__" must find nothing inherited.
 */
function dictionary<T>(value: Record<string, unknown> = {}): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, value)
}

/** A map cache (public key -> record); absent, corrupt or non-map values read as empty. */
export function readMap<T>(key: string): Record<string, T> {
  const value = readJson<unknown>(key, null)
  return dictionary<T>(isRecord(value) ? value : {})
}

/** A stored map, or null when none is stored (or it is unreadable). */
export function readStoredMap<T>(key: string): Record<string, T> | null {
  const value = readJson<unknown>(key, null)
  return isRecord(value) ? dictionary<T>(value) : null
}

export interface StoredLog {
  num: number | string
  data: Record<string, unknown>[]
}

/** A conversation log; a missing or malformed one reads as {num: 0, data: []}. */
export function readLog<T extends StoredLog = StoredLog>(key: string): T {
  return asLog(readJson<unknown>(key, null)) as T
}

const emptyLog = (): StoredLog => ({ num: 0, data: [] })

function asLog(value: unknown): StoredLog {
  if (!isRecord(value)) return emptyLog()
  const log = value as Partial<StoredLog>
  if (!Array.isArray(log.data)) log.data = []
  if (log.num === undefined || log.num === null) log.num = 0
  return log as StoredLog
}

/**
 * A log's unread count and last record without reading the log again: worked out once per
 * stored text (or taken from the append that wrote it). Null when no log is stored.
 */
export function readLogSummary(key: string): LogSummary | null {
  if (unsaved.has(key)) return summaryOf(readText(key))
  // Logs are written only through this module, so a summary this run worked out stands until
  // the log changes: a rebuild of the chat list then copies no log text out of the storage.
  const held = known.get(key)
  if (held?.summary) return held.summary
  const entry = knownText(key)
  if (entry.summary) return entry.summary
  const summary = summaryOf(entry.text)
  if (summary && known.get(key) === entry) entry.summary = summary
  return summary
}

function parseLog(text: string): StoredLog {
  let value: unknown = null
  try {
    value = JSON.parse(text)
  } catch {
    // a malformed log reads as an empty one
  }
  return asLog(value)
}

/** The count at the head of a log in the form this module writes, read without parsing the records. */
const WRITTEN_HEAD = /^\{"num":(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|"(?:[^"\\]|\\.)*"),"data":\[/

function summaryOf(text: string | null): LogSummary | null {
  if (isAbsent(text)) return null
  const stored = text as string
  const head = stored.endsWith(']}') ? WRITTEN_HEAD.exec(stored) : null
  if (!head) return summarise(parseLog(stored))
  // A chat list at start-up wants every log's count: the records are parsed only when the last
  // one is asked for, so a long log costs what its head costs.
  const num = JSON.parse(head[1]!) as number | string
  let last: LogSummary['last'] | null = null
  return {
    num,
    get last() {
      if (last === null) last = summarise(parseLog(stored)).last
      return last
    },
  }
}

function summarise(log: StoredLog): LogSummary {
  const last = log.data[log.data.length - 1]
  return { num: log.num, last: last === undefined ? undefined : Object.freeze(JSON.parse(JSON.stringify(last)) as Record<string, unknown>) }
}

/** `num` may be stored as a number or a numeric text. */
export function unreadCount(num: unknown): number {
  const n = typeof num === 'number' ? num : Number(num)
  return Number.isFinite(n) ? n : 0
}

/** Returned by a change to leave the stored value as it is. */
export const KEEP: unique symbol = Symbol('keep')

export interface UpdateOptions<T> {
  /**
   * When the storage refuses the write (quota): writes, through `write`, the largest smaller
   * form of the value that fits and returns it, or null when none fits.
   */
  fit?(value: T, write: (smaller: T) => boolean): T | null
  /** When nothing fits, keep the value for this run instead of losing it. */
  keep?: boolean
}

/**
 * The write rule in one step: read the stored value now, change it, write it back whole.
 * `change` may edit the value in place or return a new one, or return KEEP to write nothing.
 * Returns the value as written, or null when nothing was written (KEEP, or storage refused it
 * even after shrinking; the stored value is then the old one, never a partial one).
 */
export function updateJson<T>(
  key: string,
  fallback: T | (() => T),
  change: (value: T) => T | void | typeof KEEP,
  options: UpdateOptions<T> = {},
): T | null {
  const initial = () => (typeof fallback === 'function' ? (fallback as () => T)() : structuredCloneSafe(fallback))
  const text = readText(key)
  let value: T
  if (isAbsent(text)) value = initial()
  else {
    try {
      value = (JSON.parse(text as string) as T | null) ?? initial()
    } catch {
      value = initial()
    }
  }
  const changed = change(value)
  if (changed === KEEP) return null
  if (changed !== undefined) value = changed
  if (writeJson(key, value)) return value
  const fitted = options.fit ? options.fit(value, (smaller) => writeJson(key, smaller)) : null
  if (fitted !== null) return fitted
  if (!options.keep) return null
  unsaved.set(key, JSON.stringify(value))
  return value
}

function structuredCloneSafe<T>(v: T): T {
  return v !== null && typeof v === 'object' ? (JSON.parse(JSON.stringify(v)) as T) : v
}

/**
 * updateJson for a map cache; a stored value that is not a map counts as empty. A map the
 * storage refuses is kept for this run: the indexes are what shows the messages received.
 */
export function updateMap<T>(
  key: string,
  change: (map: Record<string, T>) => Record<string, T> | void | typeof KEEP,
): Record<string, T> | null {
  return updateJson<Record<string, T>>(
    key,
    () => ({}),
    (value) => {
      const map = dictionary<T>(isRecord(value) ? value : {})
      const out = change(map)
      return out === undefined ? map : out
    },
    { keep: true },
  )
}

/**
 * Removes one entry from a stored map; a map that is not stored is left alone.
 * Returns the map as it now stands, or null when none is stored.
 */
export function removeEntry<T>(key: string, entry: string): Record<string, T> | null {
  const stored = readStoredMap<T>(key)
  if (!stored) return null
  if (!(entry in stored)) return stored
  delete stored[entry]
  writeJson(key, stored)
  return stored
}

/**
 * Oldest records give way first when a log no longer fits: the fewest of them that let it fit
 * (found by halving), so that a full storage costs as little history as it must.
 */
function dropOldest(log: StoredLog, write: (smaller: StoredLog) => boolean): StoredLog | null {
  const without = (count: number): StoredLog => ({ ...log, data: log.data.slice(count) })
  const most = log.data.length - 1
  if (most < 1) return null
  // a refused attempt changes nothing stored, so the last one that fitted is what is stored
  let written: StoredLog | null = null
  let low = 1
  let high = most
  while (low <= high) {
    const middle = (low + high) >> 1
    const candidate = without(middle)
    if (write(candidate)) {
      written = candidate
      high = middle - 1
    } else low = middle + 1
  }
  return written
}

/**
 * Appends one record to a log, optionally raising its unread count. A log that no longer fits
 * gives up its oldest records; one that cannot fit at all is kept for this run, so that a
 * message that reached the phone is always shown.
 */
export function appendLog<T extends StoredLog = StoredLog>(key: string, record: object, raise: boolean): T | null {
  const appended = appendToKnownLog(key, record, raise)
  if (appended) return appended as T
  const written = updateJson<StoredLog>(
    key,
    emptyLog,
    (value) => {
      const log = asLog(value)
      if (raise) log.num = unreadCount(log.num) + 1
      log.data.push(record as Record<string, unknown>)
      return log
    },
    { fit: dropOldest, keep: true },
  )
  // the list rows read the count and the last record of what was just written
  const entry = known.get(key)
  if (written && entry && !unsaved.has(key)) {
    entry.summary = summarise(written)
    if (isCanonicalLog(written)) entry.log = { num: written.num, data: written.data.slice() }
  }
  return written as T | null
}

/** A log stored as just its two fields, in this order: its text can be extended in place. */
function isCanonicalLog(log: StoredLog): boolean {
  const keys = Object.keys(log)
  return keys.length === 2 && keys[0] === 'num' && keys[1] === 'data'
}

const logHead = (num: number | string) => `{"num":${JSON.stringify(num)},"data":`

/**
 * An append to a log this run has already appended to: the stored text is extended rather than
 * parsed and written out again whole, so a message costs the same whatever the log's length. The
 * text is the one JSON.stringify would give. Null (nothing done) when the log is not at hand in
 * that form or the storage refuses the write; the whole read-change-write then runs instead.
 */
function appendToKnownLog(key: string, record: object, raise: boolean): StoredLog | null {
  if (unsaved.has(key)) return null
  // as with the summaries, the text this run wrote is the stored one until a storage event says
  // otherwise: a long log is not copied out of the storage only to be compared
  const entry = known.get(key)
  const log = entry?.log
  if (!entry || !log || entry.text === null) return null
  const head = logHead(log.num)
  if (!entry.text.startsWith(head) || !entry.text.endsWith(']}')) return null
  const item = JSON.stringify(record)
  const list = entry.text.slice(head.length, -1)
  const num = raise ? unreadCount(log.num) + 1 : log.num
  const text = logHead(num) + (list === '[]' ? `[${item}]` : `${list.slice(0, -1)},${item}]`) + '}'
  if (!writeText(key, text)) return null
  // stored and in-memory records stay apart from the caller's object
  log.data.push(JSON.parse(item) as Record<string, unknown>)
  log.num = num
  const now = known.get(key)
  if (now) {
    now.log = log
    now.summary = summarise(log)
  }
  return { num, data: log.data.slice() }
}

export function sessionRead(key: string): string | null {
  try {
    return sessionStorage.getItem(key)
  } catch {
    return null
  }
}

export function sessionWrite(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value)
  } catch {
    /* a refused session write loses only this value */
  }
}

export function sessionRemove(key: string): void {
  try {
    sessionStorage.removeItem(key)
  } catch {
    /* nothing is stored then */
  }
}

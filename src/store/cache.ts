// The one owner of the web view's storage. Every per-user cache, global flag and session key
// is read and written here, so that key names, isAbsent and the write rule live in one place.
import { isRecord } from '@/app/values'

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

/** Forgets the values kept for this run (tests). */
export function forgetUnsaved(): void {
  unsaved.clear()
}

export function readText(key: string): string | null {
  const kept = unsaved.get(key)
  if (kept !== undefined) return kept
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/**
 * Writes a text; false when the storage refused it (quota, private mode). A key whose value is
 * kept for this run takes the new value there when the storage still refuses it.
 */
export function writeText(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value)
    unsaved.delete(key)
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
  } catch {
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
  return updateJson<StoredLog>(
    key,
    emptyLog,
    (value) => {
      const log = asLog(value)
      if (raise) log.num = unreadCount(log.num) + 1
      log.data.push(record as Record<string, unknown>)
      return log
    },
    { fit: dropOldest, keep: true },
  ) as T | null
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

// The one owner of the web view's storage. Every per-user cache, global flag and session key
// is read and written here, so that key names, isAbsent and the write rule live in one place.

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
  recentTools: 'RecentToolList',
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

export function readText(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Writes a text; false when the storage refused it (quota, private mode). */
export function writeText(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeKey(key: string): void {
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

// The stored sign-in (token, phone and key pair in the phone's protected storage) and the two
// ways a session ends: the user signs out, or the server no longer accepts the token.
import type { Router } from 'vue-router'
import { postForm, resultOk } from '@/app/http'
import { shell } from '@/platform'
import type { ChangeStore } from '@/store'
import { GLOBAL, writeText } from '@/store/cache'
import { closeConnection } from '@/store/connection'

/** Key names of the stored session in the credentials store. */
export const SESSION_KEYS = {
  token: 'setToken',
  phone: 'setPhone',
  private: 'setPrivate',
  public: 'setPublic',
} as const

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_RULE.test(text)
}

/** The sign-up and reset pages end their flow by loading an address with one of these. */
export const BROWSER_PAGE_MARKERS = ['mobile/close', 'mobile/done'] as const

export function isClosingAddress(url: string): boolean {
  return BROWSER_PAGE_MARKERS.some((marker) => url.includes(marker))
}

/** The text stored under every key once a session has ended. */
export const ENDED = 'null'

export interface StoredSession {
  setToken: string | null
  setPhone: string | null
  setPrivate: string | null
  setPublic: string | null
}

async function get(key: string): Promise<string | null> {
  try {
    return await shell().credentials.get(key)
  } catch {
    return null
  }
}

async function set(key: string, value: string): Promise<void> {
  try {
    await shell().credentials.set(key, value)
  } catch {
    /* a shell without protected storage keeps the session for this run only */
  }
}

export async function readStoredSession(): Promise<StoredSession> {
  const [setToken, setPhone, setPrivate, setPublic] = await Promise.all([
    get(SESSION_KEYS.token),
    get(SESSION_KEYS.phone),
    get(SESSION_KEYS.private),
    get(SESSION_KEYS.public),
  ])
  return { setToken, setPhone, setPrivate, setPublic }
}

/** A session is stored while the token is there and is not the text "null". */
export function hasStoredToken(session: Pick<StoredSession, 'setToken'>): boolean {
  return session.setToken !== null && session.setToken !== ENDED
}

/** What the user is told when the server no longer accepts the session. */
export const EXPIRED_NOTICE = '您的账号已过期或在其他设备登录'

// The stored values go into addresses (the key into the chat socket's path, the token and phone
// into queries and storage keys): anything else than these forms is damaged or planted storage.
const TOKEN_FORM = /^[\w.~+/=-]{1,1024}$/
const KEY_FORM = /^[\w.~-]{0,256}$/

/** A stored session whose token, phone and keys (where known) have the forms the servers give. */
export function isSoundSession(session: StoredSession): boolean {
  const key = (v: string | null) => v === null || KEY_FORM.test(v)
  return TOKEN_FORM.test(session.setToken ?? '') && isPhoneNumber(session.setPhone ?? '') && key(session.setPrivate) && key(session.setPublic)
}

/** Written at sign-in; the key pair follows from the first identity refresh. */
export async function storeSignIn(token: string, phone: string): Promise<void> {
  await set(SESSION_KEYS.token, token)
  await set(SESSION_KEYS.phone, phone)
}

/**
 * The main API's sign-in call. On "ok" with a token the session is stored and committed and
 * true comes back; a refusal gives false and changes nothing. A failed request rejects.
 */
export async function signInOnMainApi(store: ChangeStore, phone: string, password: string): Promise<boolean> {
  const answer = await postForm('core/login/', { username: phone, password, ctype: store.cType })
  const token = resultOk(answer) ? answer.token : undefined
  if (typeof token !== 'string' || token === '') return false
  await storeSignIn(token, phone)
  store.setNowToken(token)
  store.setNowPhone(phone)
  return true
}

/** Written at every identity refresh. */
export async function storeKeyPair(privateKey: string, publicKey: string): Promise<void> {
  await set(SESSION_KEYS.private, privateKey)
  await set(SESSION_KEYS.public, publicKey)
}

/** Every key holds "null" after a sign-out or an expired session. */
export async function clearStoredSession(): Promise<void> {
  await set(SESSION_KEYS.private, ENDED)
  await set(SESSION_KEYS.public, ENDED)
  await set(SESSION_KEYS.token, ENDED)
  await set(SESSION_KEYS.phone, ENDED)
}

/** Drops the phone's push alias, so that no notification of an ended session arrives. */
export function deleteAlias(): void {
  shell()
    .push.deleteAlias()
    .catch(() => {})
}

/**
 * Ends the session and opens the sign-in screen. The token is emptied before the socket is
 * closed, so the connection's close handler does not reconnect. The phone, ID name and the
 * per-user caches stay; the next sign-in overwrites what it needs.
 */
export async function signOut(store: ChangeStore, router: Router): Promise<void> {
  const stored = clearStoredSession()
  writeText(GLOBAL.rich, ENDED)
  store.setNowPrivate('')
  store.setNowPublic('')
  store.setNowToken('')
  // the next user must not act on this user's contests
  store.setMyKey({})
  closeConnection(store)
  await stored
  await router.push({ name: 'login' })
  deleteAlias()
}

/**
 * The server refused the token: empty the identity in the store, store "null" four times and
 * close the connection without reopening it. The caller shows the notice.
 */
export async function endExpiredSession(store: ChangeStore): Promise<void> {
  store.setNowToken('')
  store.setNowYpname('')
  store.setNowPhone('')
  store.setNowPrivate('')
  store.setNowPublic('')
  store.setMyKey({})
  const stored = clearStoredSession()
  closeConnection(store)
  await stored
  deleteAlias()
}

// The stored sign-in (token, phone and key pair in the phone's protected storage) and the two
// ways a session ends: the user signs out, or the server no longer accepts the token.
import type { Router } from 'vue-router'
import { postForm, resultOk } from '@/services/http'
import { shell } from '@/platform'
import type { ChangeStore } from '@/store'
import { CACHE, GLOBAL, SESSION, cacheKey, readJson, sessionRemove, writeJson, writeText } from '@/store/cache'
import { isRecord } from '@/services/values'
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

interface KeptIdentity {
  ypApp?: unknown
  verify?: unknown
}

/**
 * The identity values that screens need before any drawer has refreshed them (the "/company/"
 * calls' app key, the enterprise tab's review state), kept per user: after a reload on a deep
 * screen they are there at once.
 */
export function keepIdentity(store: ChangeStore): void {
  if (store.setPhone === '') return
  writeJson(cacheKey(CACHE.identity, store.setPhone), { ypApp: store.ypApp, verify: store.verify })
}

/** Puts the kept identity of the restored user into the store. */
export function restoreIdentity(store: ChangeStore): void {
  if (store.setPhone === '') return
  const kept = readJson<KeptIdentity | null>(cacheKey(CACHE.identity, store.setPhone), null)
  if (!isRecord(kept)) return
  if (typeof kept.ypApp === 'string') store.setNowYpApp(kept.ypApp)
  if (typeof kept.verify === 'string') store.setVerify(kept.verify)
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

/** The per-user values kept for this run outside the store: the friend circle's shown feed. */
const SESSION_VALUES = [SESSION.circleList, SESSION.circleOwner] as const

/**
 * Every store field of the signed-in user back to its initial value, the token first so that
 * the connection's close handler does not reconnect. The message slots and change signals stay:
 * they only hand records to the kernel, and a new value would wake their watchers.
 */
function forgetUser(store: ChangeStore): void {
  store.setNowToken('')
  store.setNowYpname('')
  store.setNowPhone('')
  store.setNowPrivate('')
  store.setNowPublic('')
  store.setNowYpApp('')
  store.setYpPublic('')
  store.setNowImg('')
  store.setVerify('')
  // the next user must not act on this user's contests
  store.setMyKey({})
  store.setNowSidebar(false)
  store.setNowReadNum(0)
  store.setDropPub('')
  store.setChangeInfo(false)
  store.setChangeFans(false)
  store.setChangeCricle(false)
  store.setNowRadius1(false)
  store.setNowRadius2(false)
  store.setQuesIdList([])
  store.setUseFulList([])
  store.setNowShopKey('')
  store.setPublic_key('')
  store.setAgree([])
  store.changeRecruitScrollW(0)
  store.changeRecruitScrollA(0)
  store.changeRecruitScrollF(0)
  store.changeRecruitScrollFi(0)
  store.changeRecruitScrollV(0)
  store.changeRecruitScrollR(0)
  store.changeNoteScrollR(0)
  store.changeMyNoteScrollRecom(0)
  store.changeSharesScroll(0)
  for (const key of SESSION_VALUES) sessionRemove(key)
}

/**
 * The one end of a session, for both ways it ends: "null" stored four times, every per-user
 * field emptied and the connection closed without reopening (the root rebuilds its kept-alive
 * screens when the token changes).
 */
async function endSession(store: ChangeStore): Promise<void> {
  const stored = clearStoredSession()
  forgetUser(store)
  closeConnection(store)
  await stored
}

/** Ends the session and opens the sign-in screen. */
export async function signOut(store: ChangeStore, router: Router): Promise<void> {
  writeText(GLOBAL.rich, ENDED)
  await endSession(store)
  await router.push({ name: 'login' })
  deleteAlias()
}

/** The server refused the token: the session ends; the caller shows the notice. */
export async function endExpiredSession(store: ChangeStore): Promise<void> {
  await endSession(store)
  deleteAlias()
}

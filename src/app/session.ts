// The stored sign-in (token, phone and key pair in the phone's protected storage) and the two
// ways a session ends: the user signs out, or the server no longer accepts the token.
import type { Router } from 'vue-router'
import { postForm, resultOk, statusOk } from '@/app/http'
import { settings } from '@/app/settings'
import { shell } from '@/platform'
import type { ChangeStore } from '@/store'
import { GLOBAL, writeText } from '@/store/cache'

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

function closeSocket(store: ChangeStore): void {
  const socket = store.setSocket
  if (socket !== '') {
    try {
      socket.close()
    } catch {
      /* already closed */
    }
  }
  store.setWebSocket('')
}

function deleteAlias(): void {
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
  closeSocket(store)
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
  closeSocket(store)
  await stored
  deleteAlias()
}

// ---------------------------------------------------------------- scanned codes
// A scanned text is outside input: it is read as one of two known forms or ignored, and
// nothing of it is opened or drawn as markup.

export type ScannedCode =
  | { kind: 'ticket'; only: string; url: string }
  | { kind: 'profile'; ypname: string }
  | { kind: 'none' }

const NONE: ScannedCode = { kind: 'none' }

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** A web-login ticket {only, url} whose url is on the main API's or the download host's origin. */
function readTicket(text: string): ScannedCode | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { only, url } = value as Record<string, unknown>
  if (typeof only !== 'string' || only === '' || typeof url !== 'string') return null
  const origin = originOf(url)
  const trusted = [originOf(settings.mainApiBase), originOf(settings.downloadBase)]
  return origin !== null && trusted.includes(origin) ? { kind: 'ticket', only, url } : NONE
}

/** A user's QR code: the main API's sign-up page with `?ypname=`. */
function readProfileCode(text: string): ScannedCode | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.origin !== originOf(settings.mainApiBase) || url.pathname.replace(/\/$/, '') !== '/core/phone_sign') return null
  const ypname = url.searchParams.get('ypname') ?? ''
  return /^[\w.-]{1,64}$/.test(ypname) ? { kind: 'profile', ypname } : null
}

export function readScan(text: string): ScannedCode {
  return readTicket(text) ?? readProfileCode(text) ?? NONE
}

/** The account type of an ID name ("个人" for a person), or null when no account matches. */
export async function lookUpProfileType(ypname: string, token: string): Promise<string | null> {
  for (const type of ['1', '2']) {
    try {
      const answer = await postForm('/member/lookupuser/', { ypphone: ypname, token, type })
      if (statusOk(answer)) {
        const detail = (answer.data as { detail?: { type?: { classify?: unknown } } } | undefined)?.detail
        const classify = detail?.type?.classify
        return typeof classify === 'string' ? classify : ''
      }
    } catch {
      return null
    }
  }
  return null
}

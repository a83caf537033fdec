// The owner of the chat WebSocket: opening and replacing the connection, reconnection with
// back-off, and the one send function that holds frames until a connection is open. All of it
// belongs to the signed-in session (chatSession.ts) and ends with it.
import { reactive } from 'vue'
import { serverAddress } from '@/services/http'
import { chatSocketBase } from '@/services/settings'
import type { ChangeStore } from './index'
import { CACHE, cacheKey, readStoredMap, readText } from './cache'
import { activeSession, endSession, sessionOf, type ChatSession, type Held } from './chatSession'
import { onSocketMessage } from './dispatch'

const CONNECTING = 0
const OPEN = 1

/** A connection that stays open this long resets the back-off. */
export const STABLE_MS = 5000
export const BACKOFF_BASE_MS = 500
/** Short: a user expects the chat back within seconds of the server's return. */
export const BACKOFF_MAX_MS = 5000

export interface OutgoingFrame {
  readonly id: number
  /** reactive: true once the frame went out on an open connection */
  readonly sent: boolean
  /** reactive: true when the frame was given up (the session ended before it could go) */
  readonly dropped: boolean
  /** resolves once sent; rejects when the frame was given up */
  readonly done: Promise<void>
}

let nextId = 1

/** Ends the session's connection state (tests, and a new app run). */
export function resetConnection(): void {
  endSession()
}

export function socketAddress(store: ChangeStore): string {
  const scheme = chatSocketBase().split('://')[0]
  return serverAddress(`/ws/chat/${store.setPrivate}/`, `${scheme}://${store.setSocketUrl}`)
}

/** Delay before the reconnection that follows `failures` consecutive failures (0 = at once). */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  if (failures <= 1) return 0
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (failures - 2))
  // jitter over the top fifth of the delay, so phones do not return in step
  return Math.round(base * 0.8 + random() * base * 0.2)
}

function isSocket(v: unknown): v is WebSocket {
  return typeof v === 'object' && v !== null
}

/** The action `socket`: (re)open the connection of the signed-in user. */
export function openSocket(store: ChangeStore): void {
  try {
    store.setOpenGroup()
  } catch {
    /* the community reload never stops the connection */
  }
  const session = sessionOf(store)
  if (!session) return
  if (session.retry) {
    clearTimeout(session.retry)
    session.retry = null
  }
  watchReturn(session, store)
  const old = store.setSocket
  let ws: WebSocket
  try {
    ws = new WebSocket(socketAddress(store))
  } catch {
    // an address the browser refuses: count it as a failed attempt; the old connection still goes
    store.setWebSocket('')
    closeQuietly(old)
    scheduleRetry(session, store, null)
    return
  }
  session.sockets.add(ws)
  // replaced first, so that the old connection's close event finds itself replaced
  store.setWebSocket(ws)
  closeQuietly(old)
  ws.addEventListener('open', () => {
    if (session.ended || store.setSocket !== ws) return
    session.openedAt.set(ws, Date.now())
    store.getUser()
    flushHeld(session, ws)
  })
  ws.addEventListener('close', () => onClose(session, store, ws))
  ws.addEventListener('message', (event: MessageEvent) => {
    // a late frame of an ended session belongs to a user who is no longer here
    if (session.ended) return
    onSocketMessage(store, (frame) => sendRaw(ws, frame), event.data)
  })
}

/**
 * Sign-out, expiry: the session ends (held frames given up, timers and queued merges dropped),
 * then the connection is closed and `setSocket` emptied; the request badge goes with it.
 */
export function closeConnection(store: ChangeStore): void {
  endSession()
  closeQuietly(store.setSocket)
  store.setWebSocket('')
  store.setNowReadNum(0)
}

/** A web view that comes back online or to the foreground does not wait for the back-off. */
function watchReturn(session: ChatSession, store: ChangeStore): void {
  if (session.flags.has('watching') || typeof window === 'undefined') return
  session.flags.add('watching')
  const now = () => {
    if (session.ended || typeof document !== 'undefined' && document.visibilityState === 'hidden') return
    const ws = store.setSocket
    if (isSocket(ws) && session.sockets.has(ws) && (ws.readyState === OPEN || ws.readyState === CONNECTING)) return
    session.failures = 0
    store.socket()
  }
  window.addEventListener('online', now)
  document.addEventListener('visibilitychange', now)
  session.onEnd(() => {
    window.removeEventListener('online', now)
    document.removeEventListener('visibilitychange', now)
  })
}

function closeQuietly(ws: unknown): void {
  if (!isSocket(ws)) return
  try {
    ws.close()
  } catch {
    /* already closed */
  }
}

function onClose(session: ChatSession, store: ChangeStore, ws: WebSocket): void {
  if (session.ended || store.setSocket !== ws) return
  if (store.setToken !== session.token) {
    sessionOf(store)
    return
  }
  const opened = session.openedAt.get(ws)
  if (opened !== undefined && Date.now() - opened >= STABLE_MS) session.failures = 0
  scheduleRetry(session, store, ws)
}

function scheduleRetry(session: ChatSession, store: ChangeStore, ws: WebSocket | null): void {
  session.failures += 1
  const delay = backoffDelay(session.failures)
  if (delay === 0) {
    store.socket()
    return
  }
  if (session.retry) clearTimeout(session.retry)
  session.retry = setTimeout(() => {
    session.retry = null
    // someone else opened a connection meanwhile, or the session ended
    if (session.ended || store.setToken !== session.token) return
    if ((ws !== null && store.setSocket !== ws) || (ws === null && store.setSocket !== '')) return
    store.socket()
  }, delay)
}

/** The getUser action: on open, ask for the contact list unless a readable one is stored. */
export function askContacts(store: ChangeStore): void {
  const ws = store.setSocket
  if (!isSocket(ws) || ws.readyState !== OPEN) return
  const key = cacheKey(CACHE.friendIndex, store.setPhone)
  // an unreadable index counts as none, so that a corrupt one is replaced
  if (!readStoredMap(key)) sendRaw(ws, { request_change: 'f_list' })
  else store.setMyFriend(readText(key))
}

/** Sends on a given connection at once; a frame for a connection that is not open is dropped. */
export function sendRaw(ws: WebSocket, frame: object): boolean {
  if (ws.readyState !== OPEN) return false
  try {
    ws.send(JSON.stringify(frame))
    return true
  } catch {
    return false
  }
}

function flushHeld(session: ChatSession, ws: WebSocket): void {
  while (session.held.length > 0 && ws.readyState === OPEN) {
    const next = session.held[0]
    try {
      ws.send(next.text)
    } catch {
      return
    }
    session.held.shift()
    next.state.sent = true
    next.resolve()
  }
}

export interface SendOptions {
  /** a frame the same as one still held is not held again: the one held is handed back */
  once?: boolean
}

/**
 * Sends a frame on the chat connection. When the connection is not open yet the frame is held,
 * in order with the others, and sent once the next connection of the same session opens. A
 * connection that is still connecting, or waiting to reconnect, is waited for; only when there
 * is none is one started. The store is the one of the running session unless one is given.
 */
export function sendFrame(frame: Record<string, unknown>, given?: ChangeStore, options: SendOptions = {}): OutgoingFrame {
  const store = given ?? activeSession()?.store
  const id = nextId++
  const flags = reactive({ sent: false, dropped: false })
  let resolve!: () => void
  let reject!: (reason: Error) => void
  const done = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  // a caller that does not wait for the outcome must not see an unhandled rejection
  done.catch(() => {})
  const out: OutgoingFrame = {
    id,
    get sent() {
      return flags.sent
    },
    get dropped() {
      return flags.dropped
    },
    done,
  }
  const session = store ? sessionOf(store) : null
  if (!store || !session) {
    flags.dropped = true
    reject(new Error('not signed in'))
    return out
  }
  const text = JSON.stringify(frame)
  const waiting = options.once ? session.held.find((h) => h.text === text) : undefined
  if (waiting?.out) return waiting.out
  const held: Held = { text, state: flags, resolve, reject, out }
  const current = store.setSocket
  // a connection of another session is never written to
  const ws = isSocket(current) && session.sockets.has(current) ? current : null
  if (ws && ws.readyState === OPEN && session.held.length === 0) {
    try {
      ws.send(held.text)
      flags.sent = true
      resolve()
      return out
    } catch {
      /* hold it below */
    }
  }
  session.held.push(held)
  if (ws && ws.readyState === OPEN) flushHeld(session, ws)
  else if (!ws || (ws.readyState !== CONNECTING && session.retry === null)) store.socket()
  return out
}

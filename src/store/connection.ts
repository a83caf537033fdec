// The owner of the chat WebSocket: opening and replacing the connection, reconnection with
// back-off, and the one send function that holds frames until a connection is open.
import { reactive } from 'vue'
import { chatSocketBase } from '@/app/settings'
import { useChangeStore, type ChangeStore } from './index'
import { CACHE, cacheKey, isAbsent, readText } from './cache'
import { onSocketMessage } from './dispatch'

const OPEN = 1
const CLOSED = 3

/** A connection that stays open this long resets the back-off. */
export const STABLE_MS = 5000
export const BACKOFF_BASE_MS = 500
export const BACKOFF_MAX_MS = 30000

export interface OutgoingFrame {
  readonly id: number
  /** reactive: true once the frame went out on an open connection */
  readonly sent: boolean
  /** reactive: true when the frame was given up (signed out before it could go) */
  readonly dropped: boolean
  /** resolves once sent; rejects when the frame was given up */
  readonly done: Promise<void>
}

interface Held {
  text: string
  state: { sent: boolean; dropped: boolean }
  resolve(): void
  reject(reason: Error): void
}

interface ConnectionState {
  held: Held[]
  nextId: number
  /** consecutive connections that failed or closed before they were stable */
  failures: number
  retry: ReturnType<typeof setTimeout> | null
  openedAt: WeakMap<WebSocket, number>
  store: ChangeStore | null
}

const state: ConnectionState = fresh()

function fresh(): ConnectionState {
  return { held: [], nextId: 1, failures: 0, retry: null, openedAt: new WeakMap(), store: null }
}

/** Forgets held frames, timers and the back-off (tests, and a new app run). */
export function resetConnection(): void {
  if (state.retry) clearTimeout(state.retry)
  Object.assign(state, fresh())
}

export function socketAddress(store: ChangeStore): string {
  const scheme = chatSocketBase().split('://')[0]
  return `${scheme}://${store.setSocketUrl}/ws/chat/${store.setPrivate}/`
}

/** Delay before the reconnection that follows `failures` consecutive failures (0 = at once). */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  if (failures <= 1) return 0
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (failures - 2))
  // jitter between half and the whole delay, so phones do not return in step
  return Math.round(base / 2 + (random() * base) / 2)
}

function isSocket(v: unknown): v is WebSocket {
  return typeof v === 'object' && v !== null
}

/** The action `socket`: (re)open the connection of the signed-in user. */
export function openSocket(store: ChangeStore): void {
  state.store = store
  try {
    store.setOpenGroup()
  } catch {
    /* the community reload never stops the connection */
  }
  if (store.setToken === '') {
    dropHeld()
    return
  }
  if (state.retry) {
    clearTimeout(state.retry)
    state.retry = null
  }
  const old = store.setSocket
  let ws: WebSocket
  try {
    ws = new WebSocket(socketAddress(store))
  } catch {
    // an address the browser refuses: count it as a failed attempt; the old connection still goes
    store.setWebSocket('')
    closeQuietly(old)
    scheduleRetry(store, null)
    return
  }
  // replaced first, so that the old connection's close event finds itself replaced
  store.setWebSocket(ws)
  closeQuietly(old)
  ws.addEventListener('open', () => {
    if (store.setSocket !== ws) return
    state.openedAt.set(ws, Date.now())
    store.getUser()
    flushHeld(ws)
  })
  ws.addEventListener('close', () => onClose(store, ws))
  ws.addEventListener('message', (event: MessageEvent) => onSocketMessage(store, ws, event.data))
}

function closeQuietly(ws: unknown): void {
  if (!isSocket(ws)) return
  try {
    ws.close()
  } catch {
    /* already closed */
  }
}

function onClose(store: ChangeStore, ws: WebSocket): void {
  if (store.setSocket !== ws) return
  if (store.setToken === '') {
    dropHeld()
    return
  }
  const opened = state.openedAt.get(ws)
  if (opened !== undefined && Date.now() - opened >= STABLE_MS) state.failures = 0
  scheduleRetry(store, ws)
}

function scheduleRetry(store: ChangeStore, ws: WebSocket | null): void {
  state.failures += 1
  const delay = backoffDelay(state.failures)
  if (delay === 0) {
    store.socket()
    return
  }
  if (state.retry) clearTimeout(state.retry)
  state.retry = setTimeout(() => {
    state.retry = null
    // someone else opened a connection meanwhile, or the user signed out
    if (store.setToken === '' || (ws !== null && store.setSocket !== ws) || (ws === null && store.setSocket !== '')) return
    store.socket()
  }, delay)
}

/** The getUser action: on open, ask for the contact list unless one is stored. */
export function askContacts(store: ChangeStore): void {
  const ws = store.setSocket
  if (!isSocket(ws) || ws.readyState !== OPEN) return
  const stored = readText(cacheKey(CACHE.friendIndex, store.setPhone))
  if (isAbsent(stored)) sendRaw(ws, { request_change: 'f_list' })
  else store.setMyFriend(stored)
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

function flushHeld(ws: WebSocket): void {
  while (state.held.length > 0 && ws.readyState === OPEN) {
    const next = state.held[0]
    try {
      ws.send(next.text)
    } catch {
      return
    }
    state.held.shift()
    next.state.sent = true
    next.resolve()
  }
}

function dropHeld(): void {
  const held = state.held.splice(0)
  for (const h of held) {
    h.state.dropped = true
    h.reject(new Error('signed out before the frame could be sent'))
  }
}

/**
 * Sends a frame on the chat connection. When the connection is not open yet the frame is held,
 * in order with the others, and sent once the next connection opens. A connection that is still
 * connecting, or waiting to reconnect, is waited for; only when there is none is one started.
 */
export function sendFrame(frame: Record<string, unknown>, given?: ChangeStore): OutgoingFrame {
  const store = given ?? state.store ?? currentStore()
  const id = state.nextId++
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
  const held: Held = { text: JSON.stringify(frame), state: flags, resolve, reject }
  if (!store || store.setToken === '') {
    flags.dropped = true
    reject(new Error('not signed in'))
    return out
  }
  state.store = store
  const ws = store.setSocket
  if (isSocket(ws) && ws.readyState === OPEN && state.held.length === 0) {
    try {
      ws.send(held.text)
      flags.sent = true
      resolve()
      return out
    } catch {
      /* hold it below */
    }
  }
  state.held.push(held)
  if (isSocket(ws) && ws.readyState === OPEN) flushHeld(ws)
  else if (!isSocket(ws) || (ws.readyState === CLOSED && state.retry === null)) store.socket()
  return out
}

function currentStore(): ChangeStore | null {
  try {
    return useChangeStore()
  } catch {
    return null
  }
}


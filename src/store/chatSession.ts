// What the chat kernel keeps for one signed-in session: frames held for the connection, the
// back-off, timers, listeners and the per-conversation merge queues. A session begins with a
// token and ends all at once (sign-out, expiry, another account), so nothing of one user's
// session reaches the next one and late answers of an ended session change nothing.
import type { ChangeStore } from './index'
import type { OutgoingFrame } from './connection'
import { OrderQueues } from './merges/order'

export interface Held {
  text: string
  state: { sent: boolean; dropped: boolean }
  /** what the sender was handed, for a sender that asks for the same frame again */
  out?: OutgoingFrame
  resolve(): void
  reject(reason: Error): void
}

type Timer = ReturnType<typeof setTimeout>

export class ChatSession {
  ended = false
  readonly held: Held[] = []
  /** consecutive connections that failed or closed before they were stable */
  failures = 0
  retry: Timer | null = null
  readonly openedAt = new WeakMap<WebSocket, number>()
  /** the connections this session opened; a connection of another session is never used */
  readonly sockets = new WeakSet<WebSocket>()
  readonly queues = new OrderQueues()
  /** set while a deferred signal is waiting, so that several requests give one */
  readonly flags = new Set<string>()
  private timers = new Set<Timer>()
  private cleanups: (() => void)[] = []

  constructor(
    readonly token: string,
    readonly store: ChangeStore,
  ) {}

  /** A timer that dies with the session. */
  later(step: () => void, ms: number): void {
    if (this.ended) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.ended) step()
    }, ms)
    this.timers.add(timer)
  }

  onEnd(cleanup: () => void): void {
    this.cleanups.push(cleanup)
  }

  end(): void {
    if (this.ended) return
    this.ended = true
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.queues.close()
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup()
      } catch {
        /* one cleanup never stops the others */
      }
    }
    for (const h of this.held.splice(0)) {
      h.state.dropped = true
      h.reject(new Error('the session ended before the frame could be sent'))
    }
  }
}

let current: ChatSession | null = null

/**
 * The session of the store's token: the current one, or a new one when the token is another
 * (the one before it ends then). Null, and any session ended, when no one is signed in.
 */
export function sessionOf(store: ChangeStore): ChatSession | null {
  const token = store.setToken
  if (token === '') {
    endSession()
    return null
  }
  if (current && current.token === token && !current.ended) return current
  // a session that follows another one without a sign-out in between: an account change
  const replaced = current !== null && !current.ended
  endSession()
  if (replaced) store.setNowReadNum(0)
  current = new ChatSession(token, store)
  return current
}

/** The session that is running, if any. */
export function activeSession(): ChatSession | null {
  return current && !current.ended ? current : null
}

/** Ends the running session: its timers, listeners, queued merges and held frames. */
export function endSession(): void {
  current?.end()
  current = null
}

/** Queues a merge in the session's order for its conversation; signed out, nothing is queued. */
export function queueMerge<T>(store: ChangeStore, key: string, pending: Promise<T> | T, apply: (value: T) => void): void {
  sessionOf(store)?.queues.inOrder(key, pending, apply)
}

/** The merges still waiting for a conversation's key apply nothing (it was removed). */
export function cancelMerges(store: ChangeStore, key: string): void {
  sessionOf(store)?.queues.cancel(key)
}

/** Whether the session a step began in is still running: a late answer of an ended one is ignored. */
export function stillRunning(session: ChatSession | null): session is ChatSession {
  return session !== null && !session.ended
}

// Messages whose frame still waits for the chat connection, or was given up. The registry
// outlives the chat screen, so a conversation opened again still shows what has not gone out.
import { reactive } from 'vue'

export interface WaitingFrame {
  readonly sent: boolean
  /** given up (signed out before it could go) */
  readonly dropped?: boolean
  readonly done: Promise<void>
}

const waiting = reactive(new Map<string, WaitingFrame>())

/** One of the user's own records, named by its conversation, time and content. */
export function recordId(conversation: string, createTime: unknown, message: unknown): string {
  return `${conversation}\u0000${String(createTime)}\u0000${String(message)}`
}

export function trackSend(id: string, frame: WaitingFrame): void {
  if (frame.sent) return
  waiting.set(id, frame)
  // a frame given up (the session ended) stays, to be shown as not sent
  frame.done.then(
    () => waiting.delete(id),
    () => {},
  )
}

/** True while the record's frame has not been sent. */
export function isPending(id: string): boolean {
  const frame = waiting.get(id)
  return frame !== undefined && !frame.sent && !frame.dropped
}

/** True when the record's frame was given up and will never go out. */
export function isNotSent(id: string): boolean {
  return waiting.get(id)?.dropped === true
}

// Keeps the writes of one conversation in arrival order while their requests run in parallel.

// every queue's pending steps, so that tests and the bench can wait for all of them
const running = new Set<Promise<void>>()

function guarded<T>(apply: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      apply(value)
    } catch {
      /* one failing merge never stops the next one of the conversation */
    }
  }
}

/** The ordered queues of one session: a step whose key was cancelled, or whose session ended, is skipped. */
export class OrderQueues {
  private tails = new Map<string, Promise<void>>()
  /** bumped by cancel: a step queued under an older generation applies nothing */
  private generations = new Map<string, number>()
  private closed = false

  /**
   * Runs `apply` with the settled value of `pending`, after every earlier step queued under the
   * same key. An idle queue and a plain value apply at once, in the caller's turn.
   */
  inOrder<T>(key: string, pending: Promise<T> | T, apply: (value: T) => void): void {
    if (this.closed) return
    const generation = this.generations.get(key) ?? 0
    const run = guarded((value: T) => {
      if (!this.closed && (this.generations.get(key) ?? 0) === generation) apply(value)
    })
    const tail = this.tails.get(key)
    if (!tail && !(pending instanceof Promise)) {
      run(pending)
      return
    }
    const next = (tail ?? Promise.resolve()).then(() => pending).then(run, () => {})
    this.tails.set(key, next)
    running.add(next)
    void next.then(() => {
      running.delete(next)
      if (this.tails.get(key) === next) this.tails.delete(key)
    })
  }

  /** Every step queued so far under `key` applies nothing (the conversation was removed). */
  cancel(key: string): void {
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1)
  }

  /** No queued or later step applies anything (the session ended). */
  close(): void {
    this.closed = true
  }
}

/** Resolves once every queued step has run (tests and the bench). */
export async function settled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running])
}

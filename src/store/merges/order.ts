// Keeps the writes of one conversation in arrival order while their requests run in parallel.

const tails = new Map<string, Promise<void>>()

function guarded<T>(apply: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      apply(value)
    } catch {
      /* one failing merge never stops the next one of the conversation */
    }
  }
}

/**
 * Runs `apply` with the settled value of `pending`, after every earlier step queued under the
 * same key. An idle queue and a plain value apply at once, in the caller's turn.
 */
export function inOrder<T>(key: string, pending: Promise<T> | T, apply: (value: T) => void): void {
  const run = guarded(apply)
  const tail = tails.get(key)
  if (!tail && !(pending instanceof Promise)) {
    run(pending)
    return
  }
  const next = (tail ?? Promise.resolve()).then(() => pending).then(run, () => {})
  tails.set(key, next)
  void next.then(() => {
    if (tails.get(key) === next) tails.delete(key)
  })
}

/** Resolves once every queued step has run (tests and the bench). */
export async function settled(): Promise<void> {
  while (tails.size > 0) await Promise.all([...tails.values()])
}

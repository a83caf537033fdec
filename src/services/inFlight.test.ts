import { describe, expect, test } from 'vitest'
import { inFlight, LEAVING } from './inFlight'

function deferred() {
  let resolve!: (v?: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A guarded action whose every run waits for the test to end it. */
function scripted(keyOf?: (id: string) => unknown) {
  const runs: { id: string; end: ReturnType<typeof deferred> }[] = []
  const action = inFlight(async (id: string) => {
    const end = deferred()
    runs.push({ id, end })
    return end.promise
  }, keyOf)
  return { runs, action }
}

describe('the in-flight guard', () => {
  test('a second call while the first is out is dropped; the answer opens the guard again', async () => {
    const { runs, action } = scripted()
    const first = action('a')
    await action('a')
    expect(runs).toHaveLength(1)
    runs[0]!.end.resolve()
    await first
    void action('a')
    expect(runs).toHaveLength(2)
  })

  test('a failure opens it too, and the failure reaches the caller', async () => {
    const { runs, action } = scripted()
    const first = action('a')
    runs[0]!.end.reject(new Error('down'))
    await expect(first).rejects.toThrow('down')
    void action('a')
    expect(runs).toHaveLength(2)
  })

  test('an action that returns LEAVING keeps it closed for good', async () => {
    const { runs, action } = scripted()
    const first = action('a')
    runs[0]!.end.resolve(LEAVING)
    await first
    await action('a')
    expect(runs).toHaveLength(1)
  })

  test('with a key, each key has its own guard', async () => {
    const { runs, action } = scripted((id) => id)
    const a = action('a')
    void action('b')
    void action('a')
    expect(runs.map((r) => r.id)).toEqual(['a', 'b'])
    runs[0]!.end.resolve()
    await a
    void action('a')
    void action('b')
    expect(runs.map((r) => r.id)).toEqual(['a', 'b', 'a'])
  })
})

// One request per tap for the actions that write on the server: while an action's answer is
// awaited, a second tap (a double tap, an impatient one) sends nothing.

/** What an action returns when it succeeded and its screen is going: its guard stays closed. */
export const LEAVING = Symbol('leaving')

/**
 * `action`, guarded: a call while an earlier one still runs is dropped. The guard opens again
 * when the action ends, by the answer or by the failure, unless it returned `LEAVING`. With
 * `keyOf`, each key (one comment, one row) has a guard of its own.
 */
export function inFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  keyOf: (...args: A) => unknown = () => undefined,
): (...args: A) => Promise<void> {
  const busy = new Set<unknown>()
  return async (...args: A) => {
    const key = keyOf(...args)
    if (busy.has(key)) return
    busy.add(key)
    let leaving = false
    try {
      leaving = (await action(...args)) === LEAVING
    } finally {
      if (!leaving) busy.delete(key)
    }
  }
}

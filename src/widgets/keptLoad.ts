// A kept-alive screen is built once per run, so a load that failed at its building would leave
// it empty until a restart: when its last run failed, each showing runs it again.
import { nextTick, onActivated } from 'vue'

/**
 * `load` (resolving to true when it took an answer), to be run at building and wherever else the
 * screen loads; a showing after a failed run repeats that run. Called in the screen's setup.
 */
export function useKeptLoad<A extends unknown[]>(load: (...args: A) => Promise<boolean>): (...args: A) => Promise<boolean> {
  let failed: A | null = null
  async function run(...args: A): Promise<boolean> {
    failed = null
    const ok = await load(...args).catch(() => false)
    if (!ok) failed = args
    return ok
  }
  // the first showing is the building's own, whose load is still out
  let built = false
  onActivated(() => {
    if (!built) return void (built = true)
    // after the screen's own showing steps, which may read the session again
    void nextTick(() => {
      if (failed) void run(...failed)
    })
  })
  return run
}

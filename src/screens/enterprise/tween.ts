// A movement of a few numbers towards their targets over a fixed time, stepped by timers so
// that it can be stopped where it stands.

export interface Movement {
  /** stops where it stands: no jump to the end, no end callback */
  stop(): void
}

const STEP_MS = 16

const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2

export function move(from: readonly number[], to: readonly number[], ms: number, frame: (values: number[]) => void, done: () => void): Movement {
  const start = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const at = (p: number) => from.map((f, i) => f + (to[i]! - f) * swing(p))
  const step = () => {
    const p = Math.min(1, (Date.now() - start) / ms)
    frame(p >= 1 ? to.slice() : at(p))
    if (p >= 1) done()
    else timer = setTimeout(step, STEP_MS)
  }
  timer = setTimeout(step, STEP_MS)
  return { stop: () => clearTimeout(timer) }
}

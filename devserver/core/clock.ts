// The servers keep Beijing time, as the phones they serve do: "today" on a server is the phone's
// today at any hour of the machine's own day. Imported first by whatever starts the servers, so
// that the processes it starts (the browser tests) keep the same time.
process.env.TZ = 'Asia/Shanghai'

// One clock for every date the stand-in seeds, stamps or trades by. It runs on from wherever it
// was set. A shift moves the whole stand-in by that much (the browser tests move their pages with
// it), to run everything on another day; a reset returns to the shift.
let shiftMs = 0
let offsetMs = 0

/** Milliseconds since the epoch on the stand-in's clock. */
export function now(): number {
  return Date.now() + offsetMs
}

export function nowDate(): Date {
  return new Date(now())
}

/** Moves the clock to `ms`; it runs on from there. Set it right after a reset: fixtures are
 * placed around the clock when they are first asked for. */
export function setClock(ms: number): void {
  offsetMs = ms - Date.now()
}

/** Back to the machine's time moved by the run's shift. */
export function resetClock(): void {
  offsetMs = shiftMs
}

/** Runs the stand-in `ms` ahead of the machine (behind, when negative) from now on. */
export function shiftClock(ms: number): void {
  shiftMs = ms
  offsetMs = ms
}

/** Milliseconds since the epoch, or a time with its zone ("2026-12-29T10:00:00+08:00"). */
export function clockReading(at: string): number | null {
  const ms = /^\d+$/.test(at) ? Number(at) : Date.parse(at)
  return Number.isFinite(ms) ? ms : null
}

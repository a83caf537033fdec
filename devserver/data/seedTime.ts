// Seed times: the server's "YYYY-MM-DD HH:MM:SS" text, and a time given as days back and a time
// of day. Today's times of day are fitted, in order, between midnight and now, so that no seed
// lies in the future (whatever a test makes now is the newest) and today still has its items.

const two = (n: number) => String(n).padStart(2, '0')

export function stamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const DAY_MS = 86_400_000

/** `days` days before `now` at the time of day given; today's times are fitted before now. */
export function seedTime(now: Date, days: number, hour: number, minute = 0, second = 0): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days)
  const offset = ((hour * 60 + minute) * 60 + second) * 1000
  if (days > 0) return new Date(midnight.getTime() + offset)
  return new Date(midnight.getTime() + Math.floor((offset / DAY_MS) * (now.getTime() - midnight.getTime())))
}

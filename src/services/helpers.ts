// Small helpers every screen may call: date formatting, grouping, searching and the exception report.
import type { App } from 'vue'
import { postForm } from './http'

const DAY_MS = 86400000

const two = (n: number) => (n < 10 ? '0' : '') + n

function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Today plus n days, as "YYYY-MM-DD" in local time. */
export function getNowDate(n = 0): string {
  return formatDate(new Date(Date.now() + n * DAY_MS))
}

// "YYYY-MM-DD HH:MM[:SS]" is read as local time by hand: some web views' own parser refuses it.
const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

export function parseTime(t: number | string): Date {
  if (typeof t === 'number') return new Date(t)
  const s = t.trim()
  if (/^-?\d+$/.test(s)) return new Date(Number(s))
  const m = SERVER_TIME.exec(s)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se))
  }
  return new Date(s)
}

/**
 * A time in milliseconds or as date text, as "YYYY-MM-DD HH:MM" in local time; "" for a missing
 * or unreadable time, which a server answer may carry.
 */
export function changeDate(t: number | string | null | undefined): string {
  if (typeof t !== 'number' && (typeof t !== 'string' || t.trim() === '')) return ''
  const d = parseTime(t)
  if (Number.isNaN(d.getTime())) return ''
  return `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface DateGroup<T> {
  created: unknown
  data: T[]
}

/** Groups items by `created`, groups in order of first appearance, items in list order. */
export function dateGroup<T extends { created?: unknown }>(list: T[]): DateGroup<T>[] {
  const groups = new Map<unknown, DateGroup<T>>()
  for (const item of list) {
    const group = groups.get(item.created)
    if (group) group.data.push(item)
    else groups.set(item.created, { created: item.created, data: [item] })
  }
  return [...groups.values()]
}

/** The items whose field `key`, as text, contains `text` (case-sensitive). */
export function searchAll<T>(list: T[], key: string, text: string): T[] {
  if (!Array.isArray(list)) throw new Error('第一个参数必须是数组类型')
  return list.filter((item) => {
    if (item === null || typeof item !== 'object' || !(key in item)) return false
    return String((item as Record<string, unknown>)[key]).includes(text)
  })
}

/** Reports an exception record to the main API; never waits and never fails. */
export function catchPush(record: Record<string, unknown> = {}): 0 {
  postForm('/member/exception_input/', record).catch(() => {})
  return 0
}

export const helpers = { getNowDate, changeDate, dateGroup, searchAll, catchPush }

export type Helpers = typeof helpers

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Helpers {}
}

/** Installs the helpers on every screen. */
export const HelperPlugin = {
  install(app: App): void {
    Object.assign(app.config.globalProperties, helpers)
  },
}

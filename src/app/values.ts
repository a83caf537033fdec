// Reading texts and records out of queries and answers, whose fields may be absent or of any type.
import { isRecord } from '@/store/enrich'

/** A value of a query or an answer as text: absent, null and records read as empty. */
export function text(value: unknown): string {
  if (Array.isArray(value)) return text(value[0])
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

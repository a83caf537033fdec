// Checks and readers for values that come from outside (servers, peers, storage, queries),
// whose fields may be absent or of any type. Shared by every module.

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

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

/** The text of server markup without its tags, for places that draw plain text (a title bar). */
export function markupText(html: string): string {
  if (!/[<&]/.test(html)) return html.trim()
  // a parsed document of its own is inert: it runs no script and loads no picture
  const body = new DOMParser().parseFromString(html, 'text/html').body
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

// Reading a route's query: a value given twice counts by its first, anything else as empty.
export function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0])
  return typeof value === 'string' ? value : ''
}

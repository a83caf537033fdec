// The web-login hand-over: the session token goes only to a page whose origin is listed in the
// settings, compared whole (scheme, host, port), never by prefix.
import { settings } from './settings'

export function isWebLoginOrigin(address: string, origins: readonly string[] = settings.webLoginOrigins): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  return origins.includes(url.origin)
}

/** The ticket's address with the token and the ticket appended, encoded. */
export function handOverAddress(address: string, token: string, only: string): string {
  const url = new URL(address)
  url.searchParams.append('token', token)
  url.searchParams.append('only', only)
  return url.toString()
}

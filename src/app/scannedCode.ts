// A scanned text is outside input: it is read as one of two known forms (a web-login ticket, a
// user's QR code) or ignored, and nothing of it is opened or drawn as markup. The profile look-up
// tells which screen a scanned user's code opens.
import { postForm, statusOk } from '@/app/http'
import { settings } from '@/app/settings'
import { isRecord } from '@/app/values'

export type ScannedCode =
  | { kind: 'ticket'; only: string; url: string }
  | { kind: 'profile'; ypname: string }
  | { kind: 'none' }

const NONE: ScannedCode = { kind: 'none' }

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** A web-login ticket {only, url} whose url is on the main API's or the download host's origin. */
function readTicket(text: string): ScannedCode | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const { only, url } = value
  if (typeof only !== 'string' || only === '' || typeof url !== 'string') return null
  const origin = originOf(url)
  const trusted = [originOf(settings.mainApiBase), originOf(settings.downloadBase)]
  return origin !== null && trusted.includes(origin) ? { kind: 'ticket', only, url } : NONE
}

/** A user's QR code: the main API's sign-up page with `?ypname=`. */
function readProfileCode(text: string): ScannedCode | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.origin !== originOf(settings.mainApiBase) || url.pathname.replace(/\/$/, '') !== '/core/phone_sign') return null
  const ypname = url.searchParams.get('ypname') ?? ''
  return /^[\w.-]{1,64}$/.test(ypname) ? { kind: 'profile', ypname } : null
}

export function readScan(text: string): ScannedCode {
  return readTicket(text) ?? readProfileCode(text) ?? NONE
}

/** The account type of an ID name ("个人" for a person), or null when no account matches. */
export async function lookUpProfileType(ypname: string, token: string): Promise<string | null> {
  for (const type of ['1', '2']) {
    try {
      const answer = await postForm('/member/lookupuser/', { ypphone: ypname, token, type })
      if (statusOk(answer)) {
        const detail = (answer.data as { detail?: { type?: { classify?: unknown } } } | undefined)?.detail
        const classify = detail?.type?.classify
        return typeof classify === 'string' ? classify : ''
      }
    } catch {
      return null
    }
  }
  return null
}

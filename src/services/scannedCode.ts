// A scanned text is outside input: it is read as one of two known forms (a web-login ticket, a
// user's QR code) or ignored, and nothing of it is opened or drawn as markup. The profile look-up
// tells which screen a scanned user's code opens.
import type { Router } from 'vue-router'
import { getQuery, postForm, statusOk } from '@/services/http'
import { openProfile } from '@/services/openProfile'
import { settings } from '@/services/settings'
import { isRecord } from '@/services/values'
import { shell } from '@/platform'
import { SESSION, sessionWrite } from '@/store/cache'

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

export interface Account {
  /** "个人" for a person */
  classify: string
  nickname: string
  /** a picture path on the main API server */
  logo: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The account of an ID name, a person's or else an organisation's; null when none matches or no answer came. */
export async function lookUpAccount(ypname: string, token: string): Promise<Account | null> {
  for (const type of ['1', '2']) {
    try {
      const answer = await postForm('/member/lookupuser/', { ypphone: ypname, token, type })
      if (statusOk(answer)) {
        const detail = (answer.data as { detail?: { nickname?: unknown; logo?: unknown; type?: { classify?: unknown } } } | undefined)?.detail
        return { classify: textOf(detail?.type?.classify), nickname: textOf(detail?.nickname), logo: textOf(detail?.logo) }
      }
    } catch {
      return null
    }
  }
  return null
}

/** The account type of an ID name ("个人" for a person), or null when no account matches. */
export async function lookUpProfileType(ypname: string, token: string): Promise<string | null> {
  return (await lookUpAccount(ypname, token))?.classify ?? null
}

// "扫一扫" of the main top bars: a web-login ticket opens its confirmation, a person card opens
// the account it names; anything else is ignored.
/** Scans one code and opens what it names; `started` runs once the scanner is open. */
export async function scanAndOpen(router: Router, token: string, started: () => void = () => {}): Promise<void> {
  let text: string
  try {
    const scanning = shell().scanner.scan()
    started()
    text = await scanning
  } catch {
    started()
    return
  }
  const scanned = readScan(text)
  if (scanned.kind === 'ticket') {
    getQuery('/threeparty/judge/', { only: scanned.only }).catch(() => {})
    sessionWrite(SESSION.ticketUrl, scanned.url)
    sessionWrite(SESSION.ticketOnly, scanned.only)
    void router.push({ name: 'three' })
  } else if (scanned.kind === 'profile') {
    const type = await lookUpProfileType(scanned.ypname, token)
    if (type !== null) void openProfile(router, scanned.ypname, type)
  }
}

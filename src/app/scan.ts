// "扫一扫" of the main top bars: a web-login ticket opens its confirmation, a person card opens
// the account it names; anything else is ignored.
import type { Router } from 'vue-router'
import { getQuery } from './http'
import { openProfile } from './openProfile'
import { lookUpProfileType, readScan } from './session'
import { shell } from '@/platform'
import { SESSION, sessionWrite } from '@/store/cache'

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

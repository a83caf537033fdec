/// <reference types="vite/client" />
// Browser tests run a real build in a real browser, which has no phone book and whose SMS
// composer is the page's own "sms:" address. In a build made with VITE_SHELL_SEAM=true the web
// shell reads a phone book that the test put on the page and hands the composer's number and text
// to the test instead of leaving the page. Other builds keep no trace of it.
import type { PhoneContact } from './types'

export const SEAM_GLOBAL = '__shellSeam'

export interface ShellSeam {
  /** the phone book the page reads; none: the service is missing */
  contacts?: PhoneContact[]
  /** what the SMS composer was handed, in order */
  sms?: { phone: string; text: string }[]
}

export function shellSeam(): ShellSeam | undefined {
  if (import.meta.env.VITE_SHELL_SEAM !== 'true') return undefined
  const seam = (globalThis as Record<string, unknown>)[SEAM_GLOBAL]
  return typeof seam === 'object' && seam !== null ? (seam as ShellSeam) : undefined
}

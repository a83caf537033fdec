// The rules of the friend search's look-up offer and of opening what a look-up found.
import type { Router } from 'vue-router'
import { PERSON } from '@/services/openProfile'
import type { FoundAccount } from './contacts'

/** A number the server may know as a phone number: digits, then at most one point and digits. */
const LOOKUP_TEXT = /^\d+\.?\d*$/

/**
 * Whether the look-up is offered after the text: an empty text withdraws it, a number offers
 * it, and anything else leaves it as it was, so a line offered for "138" stays for "138a".
 */
export function lookupOffered(text: string, offered: boolean): boolean {
  if (text === '') return false
  return LOOKUP_TEXT.test(text) || offered
}

/** A found person opens the card marked as reached by search; any other account its company home. */
export function openFound(router: Router, found: FoundAccount) {
  if (found.classify === PERSON) return router.push({ name: 'friendDetail', query: { ypname: found.ypname, fromsearch: 'search' } })
  return router.push({ name: 'company', query: { ypname: found.ypname } })
}

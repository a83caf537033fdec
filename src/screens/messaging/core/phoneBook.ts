// The phone's own address book as the phone-book page lists it: one entry per contact with a
// number, sorted by name, kept under one global key; its search; the invitation text.
import { serverAddress } from '@/services/http'
import { settings } from '@/services/settings'
import { shell } from '@/platform'
import { GLOBAL, isAbsent, readJson, readText, writeJson } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import { mergeMatches } from './contacts'

export interface PhoneBookEntry {
  displayName: string
  /** the contact's first number, without blanks */
  phone: string
}

/** The book is read a slice at a time. */
export const SLICE = 50

export const INVITATION = '嗨！我是小衡，一款私募机构都在用的财经APP，您也赶紧来下载吧！ 点击下载：'

export function invitationText(): string {
  return INVITATION + serverAddress('/lmwdapk/hengheng.html', settings.downloadBase)
}

export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}

/**
 * One contact as an entry; `null` for one without numbers and for one that cannot be read (a
 * native record that throws, or whose name or numbers are not what the book promises), so a bad
 * contact costs only itself.
 */
export function entryOf(contact: unknown): PhoneBookEntry | null {
  try {
    if (!isRecord(contact)) return null
    const name = contact.displayName
    const numbers = contact.phoneNumbers
    if (name !== undefined && name !== null && typeof name !== 'string') return null
    if (!Array.isArray(numbers) || numbers.length === 0) return null
    const first = numbers[0]
    if (typeof first !== 'string') return null
    return { displayName: name ?? '', phone: withoutBlanks(first) }
  } catch {
    return null
  }
}

/** The entries of a whole book, in its order. */
export function toEntries(contacts: readonly unknown[]): PhoneBookEntry[] {
  const out: PhoneBookEntry[] = []
  for (let start = 0; start < contacts.length; start += SLICE) {
    for (const contact of contacts.slice(start, start + SLICE)) {
      const entry = entryOf(contact)
      if (entry) out.push(entry)
    }
  }
  return out
}

/** By display name in the Chinese collation; where the collation is missing the book's order stays. */
export function sortEntries(entries: PhoneBookEntry[]): PhoneBookEntry[] {
  try {
    const collator = new Intl.Collator('zh')
    return [...entries].sort((a, b) => collator.compare(a.displayName, b.displayName))
  } catch {
    return entries
  }
}

/** Reads, sorts and stores the book; `undefined` when it could not be read (only logged). */
export async function readPhoneBook(): Promise<PhoneBookEntry[] | undefined> {
  let contacts: unknown
  try {
    contacts = await shell().phoneBook.all()
  } catch (e) {
    console.warn('phone book', e)
    return undefined
  }
  const entries = sortEntries(toEntries(Array.isArray(contacts) ? contacts : []))
  writeJson(GLOBAL.phoneList, entries)
  return entries
}

const isEntry = (v: unknown): v is PhoneBookEntry => isRecord(v) && typeof v.displayName === 'string' && typeof v.phone === 'string'

/** The list stored by the last read; `null` when none was stored. */
export function storedPhoneBook(): PhoneBookEntry[] | null {
  if (isAbsent(readText(GLOBAL.phoneList))) return null
  const list = readJson<unknown>(GLOBAL.phoneList, [])
  return Array.isArray(list) ? list.filter(isEntry) : []
}

/**
 * Number matches that are not name matches first, then name matches, each once; always from the
 * whole list, so a shorter text widens the result again. Blanks do not count; no text gives all.
 */
export function searchPhoneBook(entries: PhoneBookEntry[], text: string): PhoneBookEntry[] {
  const t = withoutBlanks(text)
  if (t === '') return entries
  return mergeMatches(entries, 'phone', 'displayName', t)
}

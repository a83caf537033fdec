// The friend chooser's rows and rules, shared by the chooser and the mention picker; the name
// search is the blacklist's too.
import { computed, ref, shallowRef } from 'vue'
import { serverAddress } from '@/services/http'
import { CACHE, cacheKey, GLOBAL, readStoredMap, readText } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import type { ContactEntry } from '@/store/records'
import { GONE, isPerson } from './contacts'

export interface ChooserRow {
  key: string
  pic: string
  /** the nickname; remarks are not shown here */
  name: string
  ypname: string
  /** false for an account that is gone: it cannot be chosen */
  choosable: boolean
}

export function chooserRows(phone: string, leaveOut: ReadonlySet<string> = new Set()): ChooserRow[] {
  const index = readStoredMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))
  if (!index) return []
  return Object.values(index)
    .filter((entry): entry is ContactEntry => isRecord(entry) && isPerson(entry))
    .filter((entry) => !leaveOut.has(String(entry.public_key)))
    .map((entry) => {
      const user = isRecord(entry.user) ? entry.user : null
      const key = String(entry.public_key ?? '')
      if (!user) return { key, pic: '', name: GONE, ypname: '', choosable: false }
      return { key, pic: serverAddress(`/upload/${String(user.pic ?? '')}`), name: String(user.nickname ?? ''), ypname: String(user.ypname ?? ''), choosable: true }
    })
}

/** The present members of the group last loaded: a JSON string "a,b" or a JSON list of keys. */
export function groupPeople(): Set<string> {
  const text = readText(GLOBAL.groupPeopleList)
  if (text === null) return new Set()
  try {
    const value: unknown = JSON.parse(text)
    const keys = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value.map(String) : []
    return new Set(keys.filter((k) => k !== ''))
  } catch {
    return new Set()
  }
}

/**
 * The rows whose name matches the text read as a regular expression (no flags). A text that is
 * no valid expression gives null: the rows shown stay as they were.
 */
export function matchRows<T extends { name: string }>(rows: readonly T[], text: string): T[] | null {
  let pattern: RegExp
  try {
    pattern = new RegExp(text)
  } catch {
    return null
  }
  return rows.filter((row) => pattern.test(row.name))
}

/** A name search over rows: while the text is empty every row shows, else the last valid match. */
export function useNameSearch<T extends { name: string }>(rows: () => readonly T[]) {
  const text = ref('')
  const filtered = shallowRef<readonly T[]>(rows())
  const shown = computed(() => (text.value === '' ? rows() : filtered.value))
  function changeResult(): void {
    const matched = matchRows(rows(), text.value)
    if (matched) filtered.value = matched
  }
  return { text, shown, changeResult }
}

export function finishLabel(count: number): string {
  return count === 0 ? '完成' : `完成 (${count})`
}

export interface Mentions {
  text: string
  nameList: string
  ypnameList: string
  resultNum: number
}

/** The picker's result: " @" + nickname per chosen friend in list order, one blank at the end. */
export function mentions(received: string, chosen: readonly ChooserRow[]): Mentions {
  let text = received + chosen.map((row) => ' @' + row.name).join('')
  if (text !== '') text += ' '
  return {
    text,
    nameList: chosen.map((row) => row.name).join(','),
    ypnameList: JSON.stringify(chosen.map((row) => row.ypname)),
    resultNum: chosen.length,
  }
}

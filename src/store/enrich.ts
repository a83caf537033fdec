// `enrichRecord`: the main API echoes a record with the sender's user card.
import { getQuery, postForm, statusOk } from '@/services/http'
import { isRecord } from '@/services/values'
import type { Enriched } from './records'

// screens import it from here too
export { isRecord }

/** The answered record, or null when the call failed or the answer is not "ok". */
export async function enrichRecord<T extends object>(record: T): Promise<Enriched<T> | null> {
  try {
    const answer = await getQuery('/member/frlist/', { list: JSON.stringify(record) })
    if (!statusOk(answer) || !isRecord(answer.data)) return null
    return answer.data as Enriched<T>
  } catch {
    return null
  }
}

/** The POST form for a contact list; resolves with the answered contacts, or null. */
export async function enrichContacts(body: Record<string, unknown>): Promise<Record<string, unknown>[] | null> {
  try {
    const answer = await postForm('/member/frlist/', body)
    if (!statusOk(answer) || !Array.isArray(answer.data)) return null
    return answer.data.filter(isRecord)
  } catch {
    return null
  }
}

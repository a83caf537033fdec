// The log a private or group chat or a community room draws from, and its send step: the log is
// read at entry (and counted as read), read again on every change signal, and echoes each
// message the user sends.
import { shallowRef, watch } from 'vue'
import { useChangeStore } from '@/store'
import { sendFrame } from '@/store/connection'
import { CACHE } from '@/store/cache'
import type { ContactEntry, ConversationRecord } from '@/store/records'
import { openConversation, recordSent, recordSentInRoom, sameLog, type ConversationRef } from './conversation'
import { recordId, trackSend } from './pending'

export interface SendStep {
  /** "1" to a person, "3" to a group, "10" to a community (whose log is `setOpenTalk`) */
  interfaceType: '1' | '3' | '10'
  /** the record appended to the log for the message */
  echo(message: string, now: number): ConversationRecord
  /** the summary's base when the contact index does not hold the conversation */
  fallback?(): ContactEntry
  /** a community's summary is rebuilt from its listed record (the older text room) */
  summaryFromListing?: boolean
}

export function useConversation(conversation: ConversationRef, step: SendStep) {
  const store = useChangeStore()
  const allList = shallowRef<ConversationRecord[]>(openConversation(conversation) ?? [])
  // a community room writes its own index entry and has its own change signal
  const room = conversation.log === CACHE.openConversationLog

  /** The send step: the frame, the summary, the echo record, the signal. */
  function send(message: string): void {
    const frame = sendFrame({ send_messages: { message, receive_pk: conversation.key, interface_type: step.interfaceType } }, store)
    const now = Date.now()
    trackSend(recordId(conversation.key, now, message), frame)
    const echo = step.echo(message, now)
    const records = room ? recordSentInRoom(conversation, message, echo, now, step.summaryFromListing) : recordSent(conversation, message, echo, now, step.fallback?.())
    // The list is redrawn from the signal; a log that storage refused still shows what was sent.
    const list = records ?? [...allList.value, echo]
    if (!records) allList.value = list
    if (room) store.setOpenTalkAllList(list)
    else store.setTalkAllList(list)
  }

  // A change of any conversation: this one is read again and counts as read; others keep their counts.
  watch(
    () => (room ? store.talkOpenList : store.talkList),
    (value) => {
      if (!Array.isArray(value) || value.length === 0) return
      const records = openConversation(conversation)
      // A log only grows: one of the same length is unchanged, and redrawing it would pull a
      // reader who scrolled up back to the end.
      if (records && !sameLog(records, allList.value)) allList.value = records
    },
  )

  return { allList, send }
}

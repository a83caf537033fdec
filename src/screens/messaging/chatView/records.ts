// Turning stored conversation records into what a chat screen draws: time lines, time labels,
// the kind of each message and the numbering of its pictures. Nothing here is written back.
import { changeDate, getNowDate, parseTime } from '@/services/helpers'
import { serverAddress } from '@/services/http'
import { readContent, stripTags } from '@/store/messageContent'

/** A stored record as any chat screen may find it (private, group or community). */
export interface StoredRecord {
  message?: unknown
  create_time?: number | string
  isMe?: boolean | string
  s_users?: { public_key?: string }
  applicant_pk?: string
  user?: { public_key?: string; pic?: string; nickname?: string; ypname?: string; type?: string; invitedname?: string }
  [extra: string]: unknown
}

/** One picture of a conversation, as the pager receives it. */
export interface PagerPicture {
  uploadUrl: string
  sPic: string
  isLook: boolean
}

interface DrawnBase {
  /** position in the log; stable while the log only grows */
  index: number
  record: StoredRecord
  isMe: boolean
  /** a time line stands above this record */
  nowTrue: boolean
  /** the time label of the line */
  label: string
}

export type DrawnRecord =
  | (DrawnBase & { kind: 'text'; text: string })
  | (DrawnBase & { kind: 'image'; uploadUrl: string; sPic: string; nowImg: number })
  | (DrawnBase & { kind: 'voice'; voiceUrl: string; voiceTime: number | '' })

/**
 * Payload paths are files on the main API server. A peer's payload never names an outside
 * address: whatever it holds is taken as a path there, so no other host sees who reads it.
 */
export function mediaAddress(path: string): string {
  return serverAddress('/' + path.replace(/^\/+/, ''))
}

/** Records closer than this carry no time line of their own. */
export const TIME_LINE_GAP_S = 120

function seconds(t: unknown): number {
  if (typeof t !== 'number' && typeof t !== 'string') return NaN
  const ms = parseTime(t).getTime()
  return Math.floor(ms / 1000)
}

/** A time line is drawn above the first record and above any record 120 s or more from the one before. */
export function needsTimeLine(previous: unknown, current: unknown): boolean {
  const gap = Math.abs(seconds(current) - seconds(previous))
  return !(gap < TIME_LINE_GAP_S)
}

/** The label of a message time line: "HH:MM" today, "昨天HH:MM" yesterday, else "MM-DD HH:MM" (never the year). */
export function timeLineLabel(t: unknown): string {
  if (typeof t !== 'number' && typeof t !== 'string') return ''
  const written = changeDate(t)
  const [date, time] = written.split(' ')
  if (date === getNowDate(0)) return time
  if (date === getNowDate(-1)) return '昨天' + time
  return `${date.slice(5)} ${time}`
}

export interface BuildOptions {
  /** only records that carry a message get time lines (community rooms) */
  timeLinesForMessagesOnly?: boolean
  /** messages are not parsed: whatever they hold is shown as its text (the older text room) */
  raw?: boolean
}

const hasMessage = (record: StoredRecord) => record.message !== undefined && record.message !== null && record.message !== ''

/** Builds the drawn records and the conversation's picture list in one pass over the log. */
export function buildDrawn(records: readonly StoredRecord[], options: BuildOptions = {}): { drawn: DrawnRecord[]; pictures: PagerPicture[] } {
  const drawn: DrawnRecord[] = []
  const pictures: PagerPicture[] = []
  records.forEach((record, index) => {
    if (!record || typeof record !== 'object') return
    const base: DrawnBase = {
      index,
      record,
      isMe: record.isMe === true || record.isMe === 'true',
      nowTrue:
        (!options.timeLinesForMessagesOnly || hasMessage(record)) &&
        (index === 0 || needsTimeLine(records[index - 1]?.create_time, record.create_time)),
      label: timeLineLabel(record.create_time),
    }
    if (options.raw) {
      drawn.push({ ...base, kind: 'text', text: rawText(record.message) })
      return
    }
    const content = readContent(record.message)
    if (content.kind === 'image') {
      const picture = { uploadUrl: mediaAddress(content.uploadUrl), sPic: mediaAddress(content.sPic), isLook: true }
      drawn.push({ ...base, kind: 'image', uploadUrl: picture.uploadUrl, sPic: picture.sPic, nowImg: pictures.length })
      pictures.push(picture)
    } else if (content.kind === 'voice') {
      drawn.push({ ...base, kind: 'voice', voiceUrl: mediaAddress(content.voiceUrl), voiceTime: content.voiceTime || '' })
    } else {
      drawn.push({ ...base, kind: 'text', text: content.text })
    }
  })
  return { drawn, pictures }
}

function rawText(message: unknown): string {
  if (typeof message === 'string') return message
  return message === undefined || message === null ? '' : typeof message === 'object' ? JSON.stringify(message) : String(message)
}

/** The typed text as it is sent: trimmed first, then stripped of tags (a blank before a final tag stays). */
export function cleanTyped(text: string): string {
  return stripTags(text.trim())
}

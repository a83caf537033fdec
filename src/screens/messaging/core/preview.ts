// How a list row shows a stored message: a short mark for pictures and voice clips, otherwise the
// text itself. Draw the result with EmojiText, which turns emoticon tokens into pictures and
// leaves everything else as plain text.
import { changeDate, getNowDate } from '@/services/helpers'
import { readContent } from '@/store/messageContent'

export const PICTURE_MARK = '[图片]'
export const VOICE_MARK = '[语音]'

export function messagePreview(message: unknown): string {
  const content = readContent(message)
  if (content.kind === 'image') return PICTURE_MARK
  if (content.kind === 'voice') return VOICE_MARK
  return content.text
}

/** A row's time: hours and minutes today; otherwise the date, for communities date and time. */
export function timeLabel(created: unknown, community: boolean): string {
  if (typeof created !== 'number' && typeof created !== 'string') return ''
  const written = changeDate(created)
  // a time that cannot be read
  if (written === '') return ''
  const blank = written.indexOf(' ')
  if (written.slice(0, 10) === getNowDate(0)) return written.slice(blank + 1)
  return community ? written : written.slice(0, blank)
}

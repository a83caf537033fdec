// How a list row shows a stored message: a short mark for pictures and voice clips, otherwise the
// text itself. Draw the result with EmojiText, which turns emoticon tokens into pictures and
// leaves everything else as plain text.
import { readContent } from '@/store/messageContent'

export const PICTURE_MARK = '[图片]'
export const VOICE_MARK = '[语音]'

export function messagePreview(message: unknown): string {
  const content = readContent(message)
  if (content.kind === 'image') return PICTURE_MARK
  if (content.kind === 'voice') return VOICE_MARK
  return content.text
}

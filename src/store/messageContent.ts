// What a chat message's `message` field holds, and how readers turn it back into something to show.
import { serverAddress } from '@/services/http'
import { settings } from '@/services/settings'

export interface ImageContent {
  uploadUrl: string
  sPic: string
  isUpload_pic: true
}

export interface VoiceContent {
  voiceUrl: string
  /** seconds, one decimal */
  voiceTime: number | string
  isVoice: true
}

export type MessageContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; uploadUrl: string; sPic: string }
  | { kind: 'voice'; voiceUrl: string; voiceTime: number }

/**
 * Markup tags are dropped from typed text before it is sent: a "<" followed by a letter, "/",
 * "!" or "?", up to its ">". Every other "<" and ">" is text ("PE<15且PB>1.5") and stays.
 */
export function stripTags(text: string): string {
  return text.replace(/<[A-Za-z/!?][^>]*>/g, '')
}

/** A typed text travels as the JSON text of the string. */
export function encodeText(text: string): string {
  return JSON.stringify(text)
}

export function imagePayload(uploadUrl: string, sPic: string): string {
  return JSON.stringify({ uploadUrl, sPic, isUpload_pic: true } satisfies ImageContent)
}

export function voicePayload(voiceUrl: string, seconds: number): string {
  return JSON.stringify({ voiceUrl, voiceTime: Number(seconds.toFixed(1)), isVoice: true } satisfies VoiceContent)
}

/** Parses a stored message; anything that is not JSON is the raw text. */
export function readContent(message: unknown): MessageContent {
  if (typeof message !== 'string') return { kind: 'text', text: message === undefined || message === null ? '' : String(message) }
  let parsed: unknown
  try {
    parsed = JSON.parse(message)
  } catch {
    return { kind: 'text', text: message }
  }
  if (parsed && typeof parsed === 'object') {
    const rec = parsed as Record<string, unknown>
    if (rec.isUpload_pic) return { kind: 'image', uploadUrl: String(rec.uploadUrl ?? ''), sPic: String(rec.sPic ?? rec.uploadUrl ?? '') }
    if (rec.isVoice) return { kind: 'voice', voiceUrl: String(rec.voiceUrl ?? ''), voiceTime: Number(rec.voiceTime) || 0 }
  }
  return { kind: 'text', text: typeof parsed === 'string' ? parsed : message }
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; code: number; src: string }

const EMOJI = /\[\[(\d{3})\]\]/g

/** Only "[[" + a code from 100 to 204 + "]]" is an emoticon; every other piece stays text. */
export function splitEmoji(text: string, base: string = settings.emoticonBase): TextPiece[] {
  const pieces: TextPiece[] = []
  let last = 0
  for (const m of text.matchAll(EMOJI)) {
    const code = Number(m[1])
    if (code < 100 || code > 204) continue
    if (m.index > last) pieces.push({ kind: 'text', text: text.slice(last, m.index) })
    pieces.push({ kind: 'emoji', code, src: serverAddress(`${code}.gif`, base) })
    last = m.index + m[0].length
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) })
  return pieces
}

export const EMOJI_CODES: readonly number[] = Array.from({ length: 105 }, (_, i) => 100 + i)

export function emojiToken(code: number): string {
  return `[[${code}]]`
}

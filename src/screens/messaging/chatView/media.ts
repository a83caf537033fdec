// Chat pictures and voice clips on their way to the main API: the small copy of a picture, the
// two uploads and the payloads a chat message carries once they answered.
import { plainRequest, serverAddress } from '@/services/http'
import { imagePayload, voicePayload } from '@/store/messageContent'

/** Files above this size (1025 KB) get the stronger compression. */
export const STRONG_COMPRESSION_ABOVE = 1025 * 1024
/** Longest side of the small copy, in pixels: about three times the bubble's drawn width. */
export const SMALL_SIDE_PX = 480
/** What the stand-in and the real servers take at most per file. */
export const MAX_PICTURE_BYTES = 4202880
/** Longest side of a full picture that had to be made smaller to fit the upload limit. */
export const FULL_SIDE_PX = 2560
/** Below this longest side a picture is not made smaller any further: it is refused instead. */
export const MIN_FULL_SIDE_PX = 640
/** A voice upload that has not answered by then counts as failed. */
export const VOICE_UPLOAD_TIMEOUT_MS = 15000

export function compressionQuality(fileSize: number): number {
  return fileSize > STRONG_COMPRESSION_ABOVE ? 0.5 : 0.8
}

/** Width and height of the small copy: the picture scaled down (never up) to SMALL_SIDE_PX. */
export function smallSize(width: number, height: number, side = SMALL_SIDE_PX): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (!(longest > side)) return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }
  const scale = side / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface PictureCodec {
  /** decodes the file; rejects when it is no picture */
  decode(file: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close?(): void }>
  /** draws the source at that size and encodes it as JPEG */
  encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob | null>
}

/** The browser's decoder and drawing surface. */
export const browserCodec: PictureCodec = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file)
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
    }
    const url = URL.createObjectURL(file)
    try {
      const img = new Image()
      img.src = url
      await img.decode()
      return { width: img.naturalWidth, height: img.naturalHeight, source: img }
    } finally {
      URL.revokeObjectURL(url)
    }
  },
  encodeJpeg(source, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return Promise.resolve(null)
    // JPEG has no transparency: a transparent PNG would turn black without a ground.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(source, 0, 0, width, height)
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  },
}

/**
 * The small copy sent as "simage": a JPEG no larger than SMALL_SIDE_PX on its longest side and
 * never larger in bytes than the picture itself; when no JPEG gets under the original's size
 * (an already tiny file), the original stands in for itself.
 */
export async function makeSmallPicture(file: Blob, codec: PictureCodec = browserCodec): Promise<Blob> {
  const picture = await codec.decode(file)
  try {
    const size = smallSize(picture.width, picture.height)
    let quality = compressionQuality(file.size)
    for (;;) {
      const jpeg = await codec.encodeJpeg(picture.source, size.width, size.height, quality)
      if (jpeg && jpeg.size > 0 && jpeg.size <= file.size) return jpeg
      if (quality <= 0.2) return file
      quality = Math.max(0.2, Math.round((quality - 0.3) * 10) / 10)
    }
  } finally {
    picture.close?.()
  }
}

/** A picture that cannot be made to fit the upload limit, or cannot be read. */
export class PictureTooLarge extends Error {
  constructor() {
    super('picture too large')
    this.name = 'PictureTooLarge'
  }
}

const FULL_QUALITIES = [0.85, 0.7, 0.55, 0.4]

/**
 * The full picture as it is uploaded: the file itself when it fits MAX_PICTURE_BYTES, else a
 * JPEG of it with the longest side at most FULL_SIDE_PX, at falling qualities and then smaller
 * sides until it fits (a phone photo of 3 to 8 MB). Rejects with PictureTooLarge when it
 * cannot be made to fit or cannot be decoded.
 */
export async function fitPicture(file: Blob, codec: PictureCodec = browserCodec, limit = MAX_PICTURE_BYTES): Promise<Blob> {
  if (file.size <= limit) return file
  let picture: Awaited<ReturnType<PictureCodec['decode']>>
  try {
    picture = await codec.decode(file)
  } catch {
    throw new PictureTooLarge()
  }
  try {
    for (let side = FULL_SIDE_PX; side >= MIN_FULL_SIDE_PX; side = Math.floor(side * 0.75)) {
      const size = smallSize(picture.width, picture.height, side)
      for (const quality of FULL_QUALITIES) {
        const jpeg = await codec.encodeJpeg(picture.source, size.width, size.height, quality)
        if (jpeg && jpeg.size > 0 && jpeg.size <= limit) return jpeg
      }
    }
    throw new PictureTooLarge()
  } finally {
    picture.close?.()
  }
}

interface ImageAnswer {
  result?: string
  burl?: string
  surl?: string
}

interface VoiceAnswer {
  result?: string
  url?: string
}

export class UploadRefused extends Error {
  constructor(readonly answer: unknown) {
    super('upload refused')
    this.name = 'UploadRefused'
  }
}

/** Uploads a picked picture with its small copy; resolves with the message to send. */
export async function uploadPicture(file: Blob, small: Blob, token: string): Promise<string> {
  const body = new FormData()
  body.append('bimage', file, file instanceof File ? file.name : 'image.jpg')
  body.append('simage', small, 'blob')
  // The upload acts for the signed-in user; the server refuses anonymous files.
  body.append('token', token)
  const answer = await plainRequest<ImageAnswer>('POST', serverAddress('/threeparty/imimage/'), { body })
  if (answer?.result !== 'ok' || typeof answer.burl !== 'string' || typeof answer.surl !== 'string') throw new UploadRefused(answer)
  return imagePayload(answer.burl, answer.surl)
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('upload timed out')), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** Uploads a recorded clip of `seconds`; resolves with the message to send, rejects on any failure or time-out. */
export async function uploadVoice(clip: Blob, seconds: number, token: string, timeoutMs = VOICE_UPLOAD_TIMEOUT_MS): Promise<string> {
  const body = new FormData()
  body.append('voice', clip, 'blob')
  body.append('token', token)
  const answer = await withTimeout(plainRequest<VoiceAnswer>('POST', serverAddress('/threeparty/imvoice/'), { body }), timeoutMs)
  if (answer?.result !== 'ok' || typeof answer.url !== 'string') throw new UploadRefused(answer)
  return voicePayload(answer.url, seconds)
}

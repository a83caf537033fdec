// Chat pictures and voice clips: the two uploads, kept in memory until the next reset, and the
// stored files served back by their paths.
import type { Router, UploadedFile } from '../../core/http.ts'
import { json, resultError } from '../../core/http.ts'
import { table, userByToken } from '../../data/db.ts'

/** Per file; the same limit the app checks before it sends. */
export const MAX_FILE_BYTES = 4202880
export const FILE_PREFIX = 'imfile/'

interface Stored {
  type: string
  data: Buffer
  owner: string
}

const files = () => table('threepartyUploads', () => ({ next: 1, byPath: new Map<string, Stored>() }))

type Kind = { ext: string; type: string }

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)

/** The file's real kind by its first bytes; what the client claims is not trusted. */
export function pictureKind(data: Buffer): Kind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: 'jpg', type: 'image/jpeg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', type: 'image/png' }
  if (data.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return { ext: 'gif', type: 'image/gif' }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  if (startsWith(data, [0x42, 0x4d]) && data.length > 26) return { ext: 'bmp', type: 'image/bmp' }
  return null
}

export function audioKind(data: Buffer): Kind | null {
  if (data.length < 12) return null
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'm4a', type: 'audio/mp4' }
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm', type: 'audio/webm' }
  if (data.subarray(0, 4).toString('latin1') === 'OggS') return { ext: 'ogg', type: 'audio/ogg' }
  if (data.subarray(0, 3).toString('latin1') === 'ID3' || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0)) {
    // ADTS AAC frames share the MPEG sync word; both play as they are
    return (data[1] & 0x06) === 0 ? { ext: 'aac', type: 'audio/aac' } : { ext: 'mp3', type: 'audio/mpeg' }
  }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WAVE') return { ext: 'wav', type: 'audio/wav' }
  if (data.subarray(0, 5).toString('latin1') === '#!AMR') return { ext: 'amr', type: 'audio/amr' }
  return null
}

function keep(file: UploadedFile, kind: Kind, owner: string, suffix = ''): string {
  const store = files()
  const path = `${FILE_PREFIX}${Date.now().toString(36)}-${store.next++}${suffix}.${kind.ext}`
  store.byPath.set(path, { type: kind.type, data: file.data, owner })
  return path
}

function refuse(file: UploadedFile | undefined, check: (d: Buffer) => Kind | null): string | null {
  if (!file || file.data.length === 0) return '缺少文件'
  if (file.data.length > MAX_FILE_BYTES) return '文件过大'
  if (!check(file.data)) return '文件类型不支持'
  return null
}

export function register(router: Router): void {
  router.post('/threeparty/imimage/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return resultError('未登录')
    const big = req.files.bimage
    const small = req.files.simage
    const problem = refuse(big, pictureKind) ?? refuse(small, pictureKind)
    if (problem) return resultError(problem)
    const burl = keep(big!, pictureKind(big!.data)!, user.phone)
    const surl = keep(small!, pictureKind(small!.data)!, user.phone, '-s')
    return json({ result: 'ok', burl, surl })
  })

  router.post('/threeparty/imvoice/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return resultError('未登录')
    const voice = req.files.voice
    const problem = refuse(voice, audioKind)
    if (problem) return resultError(problem)
    return json({ result: 'ok', url: keep(voice!, audioKind(voice!.data)!, user.phone) })
  })

  router.get(`/${FILE_PREFIX}*`, (req) => {
    const stored = files().byPath.get(req.path.replace(/^\/+|\/+$/g, ''))
    if (!stored) return json({ result: 'error', message: 'not found' }, 404)
    return {
      status: 200,
      body: stored.data,
      type: stored.type,
      // stored files never change; a picture is never run as a page
      headers: { 'Cache-Control': 'public, max-age=31536000, immutable', 'X-Content-Type-Options': 'nosniff' },
    }
  })
}

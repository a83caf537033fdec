import { afterEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/services/http', async (original) => ({ ...(await original<typeof import('@/services/http')>()), plainRequest: vi.fn() }))

import { plainRequest } from '@/services/http'
import { settings } from '@/services/settings'
import { FULL_SIDE_PX, MAX_PICTURE_BYTES, PictureTooLarge, compressionQuality, fitPicture, makeSmallPicture, smallSize, uploadPicture, uploadVoice, type PictureCodec } from './media'

const request = vi.mocked(plainRequest)
afterEach(() => {
  request.mockReset()
  vi.useRealTimers()
})

test.each([
  [1_049_600, 0.8],
  [1_049_601, 0.5],
])('a picture of %i bytes is compressed with quality %f', (size, quality) => {
  expect(compressionQuality(size)).toBe(quality)
})

test.each([
  [[4000, 3000], { width: 480, height: 360 }],
  [[300, 1200], { width: 120, height: 480 }],
  [[200, 100], { width: 200, height: 100 }],
])('the small copy of %j is bounded, never enlarged', ([w, h], size) => {
  expect(smallSize(w, h)).toEqual(size)
})

describe('the small copy', () => {
  /** A codec whose JPEG of a given quality has a given size. */
  function codec(sizeAt: (quality: number) => number) {
    const asked: { width: number; height: number; quality: number }[] = []
    const c: PictureCodec = {
      decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }),
      encodeJpeg: async (_s, width, height, quality) => {
        asked.push({ width, height, quality })
        return new Blob([new Uint8Array(sizeAt(quality))], { type: 'image/jpeg' })
      },
    }
    return { c, asked }
  }

  test('is a bounded JPEG at the quality the file size calls for', async () => {
    const file = new Blob([new Uint8Array(2_000_000)], { type: 'image/png' })
    const { c, asked } = codec(() => 50_000)
    const small = await makeSmallPicture(file, c)
    expect(small.type).toBe('image/jpeg')
    expect(asked).toEqual([{ width: 480, height: 360, quality: 0.5 }])
  })

  test('is never larger than the picture: lower qualities first, then the picture itself', async () => {
    const file = new Blob([new Uint8Array(30_000)], { type: 'image/png' })
    const tooBig = codec(() => 40_000)
    expect(await makeSmallPicture(file, tooBig.c)).toBe(file)
    expect(tooBig.asked.map((a) => a.quality)).toEqual([0.8, 0.5, 0.2])

    const fitsAtHalf = codec((q) => (q > 0.5 ? 40_000 : 20_000))
    const small = await makeSmallPicture(file, fitsAtHalf.c)
    expect(small.size).toBe(20_000)
  })

  test('a file that is no picture fails', async () => {
    const c: PictureCodec = { decode: () => Promise.reject(new Error('not a picture')), encodeJpeg: async () => null }
    await expect(makeSmallPicture(new Blob(['x']), c)).rejects.toThrow()
  })
})

describe('the full picture', () => {
  /** A 4000×3000 picture whose JPEG size follows its area and quality. */
  function photo(bytesPerPixelAt: (quality: number) => number) {
    const asked: { width: number; height: number; quality: number }[] = []
    const codec: PictureCodec = {
      decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }),
      encodeJpeg: async (_s, width, height, quality) => {
        asked.push({ width, height, quality })
        return new Blob([new Uint8Array(Math.round(width * height * bytesPerPixelAt(quality)))], { type: 'image/jpeg' })
      },
    }
    return { codec, asked }
  }
  const sixMegabytes = new Blob([new Uint8Array(6_000_000)], { type: 'image/jpeg' })

  test('a file within the limit goes as it is, undecoded', async () => {
    const file = new Blob([new Uint8Array(MAX_PICTURE_BYTES)], { type: 'image/jpeg' })
    const { codec, asked } = photo(() => 1)
    expect(await fitPicture(file, codec)).toBe(file)
    expect(asked).toEqual([])
  })

  test.each<[string, (q: number) => number, { width: number; quality: number }]>([
    ['a photo that fits at once', () => 0.5, { width: FULL_SIDE_PX, quality: 0.85 }],
    ['a photo that needs a lower quality', (q) => (q > 0.6 ? 1 : 0.5), { width: FULL_SIDE_PX, quality: 0.55 }],
    ['a photo that needs a smaller side', () => 1, { width: 1920, quality: 0.85 }],
  ])('%s becomes a JPEG within the limit, its longest side bounded', async (_n, rate, last) => {
    const { codec, asked } = photo(rate)
    const full = await fitPicture(sixMegabytes, codec)
    expect(full.type).toBe('image/jpeg')
    expect(full.size).toBeLessThanOrEqual(MAX_PICTURE_BYTES)
    expect(asked.at(-1)).toMatchObject(last)
    expect(asked.at(-1)!.height).toBe((last.width * 3) / 4)
  })

  test.each<[string, PictureCodec]>([
    ['cannot be made to fit', { decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }), encodeJpeg: async () => new Blob([new Uint8Array(MAX_PICTURE_BYTES + 1)]) }],
    ['cannot be decoded', { decode: () => Promise.reject(new Error('no picture')), encodeJpeg: async () => null }],
  ])('a large file that %s is refused as too large', async (_n, codec) => {
    await expect(fitPicture(sixMegabytes, codec)).rejects.toBeInstanceOf(PictureTooLarge)
  })
})

describe('uploads', () => {
  test('a picture goes with its small copy and the token, and becomes an imagePayload', async () => {
    request.mockResolvedValue({ result: 'ok', burl: 'imfile/a.jpg', surl: 'imfile/a-s.jpg' })
    const file = new File(['big'], 'p.jpg', { type: 'image/jpeg' })
    const message = await uploadPicture(file, new Blob(['s'], { type: 'image/jpeg' }), 'tok')
    expect(message).toBe('{"uploadUrl":"imfile/a.jpg","sPic":"imfile/a-s.jpg","isUpload_pic":true}')
    const [method, url, req] = request.mock.calls[0]
    expect([method, url]).toEqual(['POST', settings.mainApiBase + '/threeparty/imimage/'])
    const body = req?.body as FormData
    expect(body.get('bimage')).toBeInstanceOf(Blob)
    expect(body.get('simage')).toBeInstanceOf(Blob)
    expect(body.get('token')).toBe('tok')
  })

  test.each([
    ['a refusal', () => request.mockResolvedValue({ result: 'error', message: '文件过大' })],
    ['an answer without paths', () => request.mockResolvedValue({ result: 'ok' })],
    ['a transport error', () => request.mockRejectedValue(new Error('network'))],
  ])('%s fails the picture upload', async (_name, arrange) => {
    arrange()
    await expect(uploadPicture(new Blob(['b']), new Blob(['s']), 't')).rejects.toThrow()
  })

  test('a voice clip becomes a voicePayload with its length', async () => {
    request.mockResolvedValue({ result: 'ok', url: 'imfile/v.m4a' })
    expect(await uploadVoice(new Blob(['v']), 2.3, 'tok')).toBe('{"voiceUrl":"imfile/v.m4a","voiceTime":2.3,"isVoice":true}')
    expect((request.mock.calls[0][2]?.body as FormData).get('voice')).toBeInstanceOf(Blob)
  })

  test('a voice upload that never answers fails after its time-out', async () => {
    vi.useFakeTimers()
    request.mockReturnValue(new Promise(() => {}))
    const upload = uploadVoice(new Blob(['v']), 1, 't', 1000)
    const outcome = expect(upload).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })
})

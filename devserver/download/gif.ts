// A tiny GIF writer for the stand-in's emoticon set: 4-colour pictures, LZW with a clear code
// every few literals so the code width never grows (simple, and small enough at 20 × 20).

export type Palette = [number, number, number][]

export function encodeGif(width: number, height: number, palette: Palette, pixels: Uint8Array, transparent = -1): Buffer {
  const out: number[] = []
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff)
  out.push(...Buffer.from('GIF89a'))
  u16(width)
  u16(height)
  out.push(0xf1, 0, 0) // global table of 4 colours
  for (let i = 0; i < 4; i++) out.push(...(palette[i] ?? [0, 0, 0]))
  if (transparent >= 0) out.push(0x21, 0xf9, 4, 1, 0, 0, transparent, 0)
  out.push(0x2c)
  u16(0)
  u16(0)
  u16(width)
  u16(height)
  out.push(0)

  const minCode = 2
  const clear = 1 << minCode
  const end = clear + 1
  const width3 = minCode + 1
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  const emit = (code: number) => {
    acc |= code << bits
    bits += width3
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  emit(clear)
  pixels.forEach((p, i) => {
    if (i > 0 && i % 2 === 0) emit(clear)
    emit(p & 3)
  })
  emit(end)
  if (bits > 0) bytes.push(acc & 0xff)

  out.push(minCode)
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0, 0x3b)
  return Buffer.from(out)
}

/** A 20 × 20 face; the code picks its colour and its mouth, so each emoticon looks its own. */
export function emoticonGif(code: number): Buffer {
  const size = 20
  const hues: [number, number, number][] = [
    [255, 200, 40],
    [255, 160, 60],
    [120, 200, 255],
    [160, 220, 120],
    [255, 140, 170],
  ]
  const palette: Palette = [[255, 255, 255], hues[code % hues.length], [60, 40, 20], [220, 60, 60]]
  const px = new Uint8Array(size * size)
  const mouth = code % 3
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const dx = x - 9.5
      const dy = y - 9.5
      const r = Math.hypot(dx, dy)
      let c = r <= 9.5 ? 1 : 0
      if (r <= 9.5 && r > 8.6) c = 2
      if ((Math.hypot(x - 6.5, y - 7) < 1.6 || Math.hypot(x - 12.5, y - 7) < 1.6) && c === 1) c = 2
      const my = mouth === 1 ? 13 : 14.5 - (dx * dx) / (mouth === 0 ? 14 : 9)
      if (Math.abs(dx) < 4.5 && Math.abs(y - my) < 0.8 && c === 1) c = mouth === 1 ? 3 : 2
      px[y * size + x] = c
    }
  return encodeGif(size, size, palette, px, 0)
}

// Pictures named by path under "/upload/": avatars, group and community heads of the seed data,
// drawn as bitmaps, as uploaded pictures are: a tile in the owner's colour with a figure on it.
// A file named .svg is SVG with the owner's first character; other families serve theirs as bitmaps too.
import type { Router } from '../../core/http.ts'
import { encodePng, rgbOf } from '../../core/png.ts'
import { db } from '../../data/db.ts'
import { avatars } from './profile.ts'

const COLOURS = ['#f5884a', '#4a90e2', '#50b37e', '#9b6bd6', '#e2574c', '#e0a030']

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const namers: ((file: string) => string | undefined)[] = []

/** Another family names its own pictures (logos, icons) by their file under "/upload/". */
export function addPictureNames(namer: (file: string) => string | undefined): void {
  namers.push(namer)
}

function ownerName(file: string): string | undefined {
  const d = db()
  for (const namer of namers) {
    const name = namer(file)
    if (name) return name
  }
  return (
    d.users.find((u) => u.pic === file)?.nickname ??
    d.groups.find((g) => g.head === file)?.name ??
    d.communities.find((c) => c.head === file)?.name
  )
}

const colourOf = (name: string) => COLOURS[[...name].reduce((n, c) => n + c.codePointAt(0)!, 0) % COLOURS.length]!

const SIDE = 120
const drawn = new Map<string, Buffer>()

/** A head and shoulders in white over the owner's colour, as a PNG of 120 × 120. */
export function avatarPng(name: string): Buffer {
  const colour = colourOf(name)
  let png = drawn.get(colour)
  if (!png) {
    const tile = rgbOf(colour)
    const rgb = new Uint8Array(SIDE * SIDE * 3)
    for (let y = 0; y < SIDE; y++) {
      for (let x = 0; x < SIDE; x++) {
        const head = (x - 60) ** 2 + (y - 46) ** 2 < 22 ** 2
        const shoulders = y > 76 && (x - 60) ** 2 / 40 ** 2 + (y - 112) ** 2 / 34 ** 2 < 1
        rgb.set(head || shoulders ? [255, 255, 255] : tile, (y * SIDE + x) * 3)
      }
    }
    png = encodePng(SIDE, SIDE, rgb)
    drawn.set(colour, png)
  }
  return png
}

export function avatarSvg(name: string): string {
  const colour = colourOf(name)
  const initial = escapeXml([...name][0] ?? '?')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${colour}"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-size="56" fill="#fff" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${initial}</text></svg>`
  )
}

export function register(router: Router): void {
  router.get('/upload/*', (req) => {
    const file = decodeURIComponent(req.path.replace(/^\/upload\/+/, '').replace(/\/$/, ''))
    const uploaded = avatars().get(file)
    if (uploaded) return { type: 'image/png', body: uploaded }
    const name = ownerName(file)
    if (!name) return { status: 404, json: { result: 'error', message: 'no such picture' } }
    const cache = { 'Cache-Control': 'max-age=3600' }
    // a picture is drawn in the form its file name says
    if (file.endsWith('.svg')) return { type: 'image/svg+xml', body: avatarSvg(name), headers: cache }
    return { type: 'image/png', body: avatarPng(name), headers: cache }
  })
}

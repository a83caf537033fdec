// The sample pictures of the gallery page: two pictures, each in a large and a small version,
// drawn as SVG so that they have exactly the sizes the page announces.
import type { Router } from '../core/http.ts'

interface SamplePicture {
  width: number
  height: number
  colour: string
  label: string
}

export const GALLERY_PICTURES: Record<string, SamplePicture> = {
  'picture1.svg': { width: 600, height: 400, colour: '#3f8cff', label: '1' },
  'picture1-small.svg': { width: 150, height: 100, colour: '#3f8cff', label: '1' },
  'picture2.svg': { width: 1200, height: 900, colour: '#f08a24', label: '2' },
  'picture2-small.svg': { width: 160, height: 120, colour: '#f08a24', label: '2' },
}

function svg(p: SamplePicture): string {
  const size = Math.round(p.height / 3)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">` +
    `<rect width="100%" height="100%" fill="${p.colour}"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-size="${size}" fill="#fff" font-family="sans-serif">${p.label}</text></svg>`
  )
}

export function register(router: Router): void {
  router.get('/gallery/*', (req) => {
    const file = req.path.replace(/^\/gallery\/+/, '').replace(/\/$/, '')
    const picture = Object.hasOwn(GALLERY_PICTURES, file) ? GALLERY_PICTURES[file] : undefined
    if (!picture) return { status: 404, body: 'no such picture' }
    return { type: 'image/svg+xml', body: svg(picture), headers: { 'Cache-Control': 'max-age=3600' } }
  })
}

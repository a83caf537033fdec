// Lists of links by placement ("/plate/platelist/"): the drawer's menu and the other placements.
import type { Req, Router } from '../../core/http.ts'
import { result, resultError } from '../../core/http.ts'
import { addPictureNames } from './pictures.ts'

export interface PlateLink {
  id: number
  name: string
  link: string
  url: string
  pic: string
}

const PLATES: Record<string, PlateLink[]> = {
  sidebar: [
    { id: 1, name: '升级企业', link: 'sidebar', url: 'upCompany', pic: '/upload/plate/company.svg' },
    { id: 2, name: '二维码', link: 'sidebar', url: 'toCode', pic: '/upload/plate/code.svg' },
  ],
}

// the drawer's pictures are drawn, as every picture named under "/upload/" is
const SIDEBAR_PICTURES: Record<string, string> = Object.fromEntries(PLATES.sidebar!.map((p) => [p.pic.replace('/upload/', ''), p.name]))

/** A placement whose answer depends on the request, with the placement's title (top-level `name`). */
export type PlateSource = (req: Req) => { title: string; entries: unknown[] }

const SOURCES: Record<string, PlateSource> = {}

/** Another family may add its own placement's links. */
export function addPlate(link: string, entries: PlateLink[] | PlateSource): void {
  if (typeof entries === 'function') SOURCES[link] = entries
  else PLATES[link] = entries
}

export function register(router: Router): void {
  addPictureNames((file) => SIDEBAR_PICTURES[file])
  router.get('/plate/platelist/', (req) => {
    const link = req.query.link
    if (!link) return resultError('缺少参数link')
    const source = Object.hasOwn(SOURCES, link) ? SOURCES[link] : undefined
    if (source) {
      const { title, entries } = source(req)
      return result(entries, { name: title })
    }
    return result(Object.hasOwn(PLATES, link) ? PLATES[link] : [])
  })
}

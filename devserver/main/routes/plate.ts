// Lists of links by placement ("/plate/platelist/"): the drawer's menu and the other placements.
import type { Router } from '../../core/http.ts'
import { result, resultError } from '../../core/http.ts'

export interface PlateLink {
  id: number
  name: string
  link: string
  url: string
  pic: string
}

const PLATES: Record<string, PlateLink[]> = {
  sidebar: [
    { id: 1, name: '升级企业', link: 'sidebar', url: 'upCompany', pic: '/static/plate/company.png' },
    { id: 2, name: '二维码', link: 'sidebar', url: 'toCode', pic: '/static/plate/code.png' },
  ],
}

/** Another family may add its own placement's links. */
export function addPlate(link: string, entries: PlateLink[]): void {
  PLATES[link] = entries
}

export function register(router: Router): void {
  router.get('/plate/platelist/', (req) => {
    const link = req.query.link
    if (!link) return resultError('缺少参数link')
    return result(PLATES[link] ?? [])
  })
}

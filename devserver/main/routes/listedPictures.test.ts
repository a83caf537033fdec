// @vitest-environment node
// Every picture the enterprise pages, the link lists and the mall name in their answers is
// served as a picture: a JSON 404 for an <img> is blocked by the browser and draws a grey box.
import { expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { CATEGORIES, ENTERPRISES, TOOL_PLATES } from '../../data/enterpriseFixtures.ts'
import { GOODS, MALL_SHOP_KEY } from '../../data/mallFixtures.ts'

const stand = useStandIn()

const PICTURE_FIELDS = new Set(['icon', 'pic', 'image', 'business_logo', 'goods_pic', 'logo'])

/** Picture addresses in an answer: picture fields (a bare name lives under "/upload/") and markup sources. */
function pictures(answer: unknown, base: string, into: Set<string>): void {
  const add = (v: string) => into.add(/^https?:/.test(v) ? v : v.startsWith('/') ? base + v : `${stand.main}/upload/${v}`)
  const walk = (v: unknown, key = ''): void => {
    if (typeof v === 'string') {
      if (PICTURE_FIELDS.has(key) && v !== '') add(v)
      for (const m of v.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)) add(m[1]!)
    } else if (Array.isArray(v)) v.forEach((x) => walk(x, key))
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k)
  }
  walk(answer)
}

const getJson = async (url: string, init?: RequestInit) => (await fetch(url, init)).json() as Promise<unknown>

test('every picture listed by the enterprise pages, the link lists and the mall answers as a picture', async () => {
  const main = stand.main
  const listed = new Set<string>()
  const read = async (base: string, path: string, init?: RequestInit) => pictures(await getJson(base + path, init), base, listed)

  for (const link of ['company', 'sidebar', ...Object.keys(TOOL_PLATES)]) await read(main, `/plate/platelist/?link=${link}&ctype=ma`)
  for (const c of CATEGORIES) await read(main, `/core/enterpriselist/?type=${c.link}`)
  for (const e of ENTERPRISES) {
    await read(main, `/core/joinenterprises/?cid=${e.id}`)
    await read(main, `/core/activity/?id=${e.id}`)
    await read(main, `/member/job_information/?id=${e.id}`)
    for (const a of e.activities) await read(main, '/core/activity/', { method: 'POST', body: new URLSearchParams({ id: String(a.id) }) })
  }
  for (const tag of ['soct', 'soct_time']) await read(stand.chat, `/sm/goods_list/?key=${MALL_SHOP_KEY}&tag=${tag}`)
  for (const g of GOODS) await read(stand.chat, `/sm/goods_detail/?gid=${g.id}`)

  expect(listed.size).toBeGreaterThan(40)
  const served = await Promise.all(
    [...listed].map(async (url) => {
      const res = await fetch(url)
      return `${url} ${res.status} ${res.headers.get('content-type')?.split(';')[0]}`
    }),
  )
  expect(served.filter((s) => !/ 200 image\//.test(s))).toEqual([])
})

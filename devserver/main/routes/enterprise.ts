// The enterprise directory's "/core/" calls: the lists by category, one enterprise's record, its
// activities, and the legacy account id of the tools page; and the category and tool link lists.
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { serverBase } from '../../core/servers.ts'
import { db, userByPhone, userByToken } from '../../data/db.ts'
import {
  CATEGORIES,
  TOOL_PLATES,
  enterpriseById,
  enterpriseByYpname,
  enterpriseData,
  type ActivityFixture,
  type Enterprise,
} from '../../data/enterpriseFixtures.ts'
import { legacyAccountByPhone } from '../../legacy/accounts.ts'
import { addPictureNames } from './pictures.ts'
import { addPlate } from './plate.ts'

/** "{download}" in a seed address stands for the download host of this stand-in. */
export function onDownloadHost(address: string): string {
  return address.replace('{download}', serverBase('download'))
}

function community(e: Enterprise): { name: string; pub_key: string; image: string } | '' {
  const c = db().communities.find((x) => x.pub_key === e.opengroup)
  return c ? { name: c.name, pub_key: c.pub_key, image: c.head } : ''
}

/** A list row carries both the tab's fields and the list-by-type's fields. */
function listRow(e: Enterprise): Record<string, unknown> {
  const account = userByPhone(e.account)
  const ypname = account?.ypname ?? ''
  const group = community(e)
  return {
    id: e.id,
    business_logo: e.logo,
    name: e.name,
    introduction: e.introduction,
    connect_user: { ypname, nickname: account?.nickname ?? e.name },
    opengroup: group === '' ? '' : { name: group.name, pub_key: group.pub_key },
    logo: e.logo,
    nickname: account?.nickname ?? e.name,
    ypname,
  }
}

export function enterpriseRecord(e: Enterprise): Record<string, unknown> {
  return {
    id: e.id,
    name: e.name,
    business_logo: e.logo,
    type: e.kind,
    pnumber: e.pnumber,
    introduction: e.introduction,
    address: e.address,
    registrationname: e.registrationname,
    registrationtime: e.registrationtime,
    registrationcapital: e.registrationcapital,
    legalperson: e.legalperson,
    opengroup: community(e),
    shop: e.shopkey !== '',
    shopkey: e.shopkey,
    cheatcall: e.cheatcall,
  }
}

function activityEntry(a: ActivityFixture): Record<string, unknown> {
  return { id: a.id, name: a.name, image: a.image, link: a.link === null ? null : onDownloadHost(a.link) }
}

const PICTURE_NAMES: Record<string, string> = {
  ...Object.fromEntries(CATEGORIES.map((c) => [c.icon.replace('/upload/', ''), c.name])),
  ...Object.fromEntries(
    Object.values(TOOL_PLATES).flatMap((p) => p.tools.map((t) => [t.icon.replace('/upload/', ''), t.name])),
  ),
  'activity/forum.svg': '策略会',
  'activity/school.svg': '学堂',
  'activity/charity.svg': '公益',
  'activity/gift.svg': '礼品',
}

export function register(router: Router): void {
  addPictureNames((file) => PICTURE_NAMES[file])

  // The tab asks with ctype "ma" and gets the member-tools category as well; the tools page
  // asks without and gets the enterprise categories only.
  addPlate('company', (req) => {
    const withTools = req.query.ctype === 'ma'
    return { title: '企业', entries: CATEGORIES.filter((c) => withTools || c.link !== 'tool') }
  })
  for (const [placement, plate] of Object.entries(TOOL_PLATES)) {
    addPlate(placement, () => ({
      title: plate.title,
      entries: plate.tools.map((t) => ({ id: t.id, name: t.name, link: onDownloadHost(`{download}/tools/${t.page}`), icon: t.icon })),
    }))
  }

  router.get('/core/enterpriselist/', (req) => {
    const type = req.query.type
    if (!type) return resultError('缺少参数type')
    return result(enterpriseData().enterprises.filter((e) => e.category === type).map(listRow))
  })

  router.get('/core/joinenterprises/', (req) => {
    const e = enterpriseById(req.query.cid ?? '')
    return e ? result(enterpriseRecord(e)) : resultError('企业不存在')
  })

  // GET with an enterprise id lists its activities; POST with an activity id answers that one.
  router.get('/core/activity/', (req) => {
    const e = enterpriseById(req.query.id ?? '')
    return e ? result(e.activities.map(activityEntry)) : resultError('企业不存在')
  })
  router.post('/core/activity/', (req) => {
    const id = fields(req).id ?? ''
    const activity = enterpriseData()
      .enterprises.flatMap((e) => e.activities)
      .find((a) => String(a.id) === id)
    if (!activity) return resultError('活动不存在')
    return result({ id: activity.id, name: activity.name, content: activity.content.replaceAll('{main}', serverBase('main')) })
  })

  // Test hook: an applicant-typed name or introduction, as a hostile one would arrive.
  router.post('/__test__/enterprise', (req) => {
    const e = enterpriseByYpname(req.body.ypname ?? '')
    if (!e) return json({ result: 'error', message: 'no such enterprise' }, 404)
    if (req.body.name !== undefined) e.name = req.body.name
    if (req.body.introduction !== undefined) e.introduction = req.body.introduction
    return result(null)
  })

  // The legacy account id of a user moved over from the legacy server; "null" for any other.
  router.get('/core/lmwduser/', (req) => {
    const user = userByToken(req.query.token)
    if (!user) return resultError('请登录')
    const uid = user.legacy ? legacyAccountByPhone(user.phone)?.uid : undefined
    return result(uid === undefined ? 'null' : uid)
  })
}

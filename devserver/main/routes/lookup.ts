// Account look-ups: by phone or ID name ("/member/lookupuser/") and by public key ("/member/lookpuuser/").
import type { Router } from '../../core/http.ts'
import { fields, status, statusError } from '../../core/http.ts'
import { db, table, userByPublicKey, userByToken, userByYpname, type User } from '../../data/db.ts'
import { enterpriseByYpname } from '../../data/enterpriseFixtures.ts'
import { articlesBy } from './social.ts'

/** Who follows whom: follower phone -> followed accounts (phones), which an ID-name change leaves alone. */
export const follows = () => table<Map<string, Set<string>>>('member.follows', () => new Map())

function isPerson(u: User): boolean {
  return u.type === '个人'
}

function lookupAnswer(u: User, viewer: User | undefined): Record<string, unknown> {
  const fans = [...follows().values()].filter((s) => s.has(u.phone)).length
  return {
    detail: {
      ypname: u.ypname,
      nickname: u.nickname,
      logo: '/upload/' + u.pic,
      publickey: u.publicKey,
      describe: u.signature,
      type: { classify: isPerson(u) ? '个人' : '企业' },
    },
    num: {
      fans_num: fans,
      follow_num: follows().get(u.phone)?.size ?? 0,
      news_num: articlesBy(u.phone).length,
      follow: viewer ? (follows().get(viewer.phone)?.has(u.phone) ?? false) : false,
      // an organisation without a directory entry still gets an id, which finds no record
      ...(isPerson(u) ? {} : { cid: enterpriseByYpname(u.ypname)?.id ?? 1000 + db().users.indexOf(u) }),
    },
  }
}

export function register(router: Router): void {
  router.post('/member/lookupuser/', (req) => {
    const f = fields(req)
    const viewer = userByToken(f.token)
    if (!viewer) return statusError('error', { message: '未登录' })
    const key = (f.ypphone ?? '').trim()
    const u = db().users.find((x) => x.phone === key) ?? userByYpname(key)
    // "1" asks for a person, "2" for an organisation; the other kind does not match.
    if (!u || (f.type === '1') !== isPerson(u)) return statusError('none')
    return status(lookupAnswer(u, viewer))
  })

  router.get('/member/lookpuuser/', (req) => {
    const u = userByPublicKey(req.query.pub ?? '')
    return u ? status({ ypname: u.ypname, nickname: u.nickname, type: u.type }) : statusError('none')
  })
}

// The short look-up of the follow-search pages: an account's picture, nickname and signature by
// its ID name, asked without token or type.
import type { Router } from '../../core/http.ts'
import { status, statusError } from '../../core/http.ts'
import { userByYpname } from '../../data/db.ts'
import '../../data/followFixtures.ts'

export function register(router: Router): void {
  router.get('/member/lookupuser/', (req) => {
    const ypname = (req.query.ypphone ?? '').trim()
    if (ypname === '') return statusError('error', { message: '缺少 ypphone' })
    const u = userByYpname(ypname)
    if (!u) return statusError('none', { message: '用户不存在' })
    return status({ logo: '/upload/' + u.pic, nickname: u.nickname, describe: u.signature })
  })
}

// The follow toggle: one call follows an account or, when it is already followed, unfollows it.
// The fans and follow counts of the look-ups read the same table.
import type { Router } from '../../core/http.ts'
import { fields, status, statusError } from '../../core/http.ts'
import { userByToken, userByYpname } from '../../data/db.ts'
import { follows } from './lookup.ts'

export const FOLLOWED = '关注成功！'
export const UNFOLLOWED = '取消关注成功！'

export function register(router: Router): void {
  router.post('/member/user_follow/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '请登录' })
    const target = userByYpname((f.ypname ?? '').trim())
    if (!target) return statusError('error', { message: '用户不存在' })
    if (target.phone === me.phone) return statusError('error', { message: '不能关注自己' })
    let mine = follows().get(me.phone)
    if (!mine) follows().set(me.phone, (mine = new Set()))
    if (mine.delete(target.ypname)) return status(UNFOLLOWED)
    mine.add(target.ypname)
    return status(FOLLOWED)
  })
}

// The chat server's friend remarks: who names whom how.
import type { Router } from '../../core/http.ts'
import { fields, result, resultError } from '../../core/http.ts'
import { table, userByPublicKey, userByToken } from '../../data/db.ts'
import { PLATFORM_APP_KEY } from '../../data/fixtures.ts'

/** "my phone|other key" -> remark */
export const remarks = () => table('groups.remarks', () => new Map<string, string>())

export function register(router: Router): void {
  router.post('/company/change_beizhu/', (req) => {
    const { com_key: comKey, cuser_pk: other = '', pubilc_key: mine = '', beizhu = '', type, token } = fields(req)
    if (comKey !== PLATFORM_APP_KEY) return resultError('com_key 错误')
    const user = userByToken(token)
    // the acting user is the one signed in, not whoever a key names
    if (!user || user.publicKey !== mine) return resultError('请先登录')
    if (type !== 'friend' || !userByPublicKey(other)) return resultError('用户不存在')
    if ([...beizhu].length > 25) return resultError('备注过长')
    remarks().set(`${user.phone}|${other}`, beizhu)
    return result(null)
  })

}

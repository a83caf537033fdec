// The chat server's group member calls and the request read mark.
import type { Router } from '../../core/http.ts'
import { fields, result, resultError } from '../../core/http.ts'
import { userByPhone, userByPublicKey, userByToken } from '../../data/db.ts'
import { PLATFORM_APP_KEY } from '../../data/fixtures.ts'
import { adminsOf } from '../../data/socialFixtures.ts'
import { cardName, clearPending, groupByKey } from '../hub.ts'

const keysOf = (phones: string[]): string[] =>
  phones.map((p) => userByPhone(p)?.publicKey).filter((k): k is string => typeof k === 'string')

export function register(router: Router): void {
  // A group's member keys by role; the owner also stands in `all`.
  router.get('/company/search_group_user/', (req) => {
    const { com_key: comKey = '', public_key: key = '' } = req.query
    if (comKey !== PLATFORM_APP_KEY) return resultError('com_key 错误')
    if (key === '') return resultError('缺少 public_key')
    const group = groupByKey(key)
    if (!group) return resultError('群组不存在')
    const admins = adminsOf(group).filter((p) => group.members.includes(p))
    return result({ admin: keysOf(admins), all: keysOf(group.members), owner: keysOf([group.owner]) })
  })

  // Card names of the listed members ("" for a member without one); keys outside the group are left out.
  router.post('/company/get_group_user_label/', (req) => {
    const { com_key: comKey = '', public_key: key = '', pubkey_list: list } = req.body
    if (comKey !== PLATFORM_APP_KEY) return resultError('com_key 错误')
    if (key === '' || typeof list !== 'string') return resultError('缺少 public_key 或 pubkey_list')
    const group = groupByKey(key)
    if (!group) return resultError('群组不存在')
    const data: Record<string, string> = {}
    for (const pub of list.split(',').map((k) => k.trim())) {
      const member = userByPublicKey(pub)
      if (member && group.members.includes(member.phone)) data[pub] = cardName(group.publicKey, member.phone) ?? ''
    }
    return result(data)
  })

  // The user has seen the pending requests; only the signed-in owner of the key may say so.
  router.post('/company/change_read/', (req) => {
    const { com_key: comKey = '', user_pk: key = '', token = '' } = fields(req)
    if (comKey !== PLATFORM_APP_KEY) return resultError('com_key 错误')
    const user = userByToken(token)
    if (!user) return resultError('请登录')
    if (key === '' || user.publicKey !== key) return resultError('user_pk 与登录用户不符')
    clearPending(user.phone)
    return result(null)
  })
}

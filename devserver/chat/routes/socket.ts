// The chat server: the WebSocket hub and the contact look-up the kernel makes over HTTP.
import type { Server } from 'node:http'
import type { Router } from '../../core/http.ts'
import { result, resultError } from '../../core/http.ts'
import { db, userByPublicKey } from '../../data/db.ts'
import { PLATFORM_APP_KEY } from '../../data/fixtures.ts'
import { attachHub } from '../hub.ts'

export function register(router: Router): void {
  // The user's group keys (type "group") or friend keys (type "friend").
  router.get('/company/search_fg/', (req) => {
    const { public_key: key = '', type = '', com_key: comKey = '' } = req.query
    if (comKey !== PLATFORM_APP_KEY) return resultError('com_key 错误')
    const user = userByPublicKey(key)
    if (!user) return resultError('用户不存在')
    if (type === 'group') return result(db().groups.filter((g) => g.members.includes(user.phone)).map((g) => g.publicKey))
    if (type === 'friend')
      return result([...(db().friends.get(user.phone) ?? [])].map((p) => db().users.find((u) => u.phone === p)?.publicKey).filter(Boolean))
    return resultError('type 错误')
  })
}

export function attach(server: Server): void {
  attachHub(server)
}

// The transfer of a legacy account to the main API. The password comes in the form body only:
// a query would leave it in every log and cache on the way.
import { randomBytes } from 'node:crypto'
import type { Router } from '../../core/http.ts'
import { json, resultError } from '../../core/http.ts'
import { db, issueToken, userByPhone, type User } from '../../data/db.ts'
import { legacyAccountByPhone } from '../../legacy/accounts.ts'

const key = (prefix: string) => `${prefix}-${randomBytes(8).toString('hex')}`

function signedIn(user: User) {
  return json({ result: 'ok', token: issueToken(user.phone), data: { ypname: user.ypname } })
}

export function register(router: Router): void {
  router.post('/core/register/', (req) => {
    const { username = '', password = '', id = '' } = req.body
    if (req.query.password !== undefined) return json({ result: 'error', message: 'password in the query' }, 400)
    if (!username || !password || !id) return resultError('参数不完整')
    const legacy = legacyAccountByPhone(username)
    if (!legacy || String(legacy.uid) !== id || legacy.password !== password) return resultError('云朴账号验证失败')

    const existing = userByPhone(username)
    if (existing) {
      // Signing in through the legacy screen again after a transfer is fine while the password
      // is still the one that came over.
      if (existing.legacy && existing.password === password) return signedIn(existing)
      return resultError(existing.legacy ? '该账号已迁移,请使用衡衡密码登录' : '该手机号已注册衡衡账号,请直接登录')
    }

    const user: User = {
      phone: username,
      password,
      ypname: `yp${legacy.uid}`,
      nickname: legacy.nickname,
      pic: '',
      publicKey: key('pub'),
      privateKey: key('pri'),
      type: '个人',
      signature: '',
      sex: '',
      legacy: true,
    }
    db().users.push(user)
    return signedIn(user)
  })
}

// The legacy account server: the phone check and the old sign-in. Its accounts come from the
// fixture's `legacyAccounts`; they are not main-API users until the main API transfers them.
import { randomBytes } from 'node:crypto'
import type { Router } from '../core/http.ts'
import { fields, json, result, resultError } from '../core/http.ts'
import { db } from '../data/db.ts'

export interface LegacyAccount {
  phone: string
  password: string
  nickname: string
  /** the legacy id, `U_ID` */
  uid: number
}

const FIRST_DERIVED_ID = 10001

/** Every legacy account with its id; a fixture entry without one gets an id from its place. */
export function legacyAccounts(): LegacyAccount[] {
  return db().legacyAccounts.map((a, i) => ({ ...a, uid: a.uid ?? FIRST_DERIVED_ID + i }))
}

export function legacyAccountByPhone(phone: string): LegacyAccount | undefined {
  return legacyAccounts().find((a) => a.phone === phone)
}

export function register(router: Router): void {
  // "ok" when the phone belongs to a legacy account.
  router.post('/mobile/judgephone/', (req) => {
    const phone = fields(req).phone ?? ''
    if (!phone) return resultError('请输入手机号')
    return legacyAccountByPhone(phone) ? result(null) : resultError('该手机号不是云朴用户')
  })

  // Answers the account record, or the bare value false when phone or password are wrong.
  router.post('/straapi/login/', (req) => {
    const { username = '', passwd = '', tag = '', methods = '' } = fields(req)
    if (tag !== 'xuxu' || methods !== 'new_token') return json({ result: 'error', message: 'unknown method' }, 400)
    const account = legacyAccountByPhone(username)
    if (!account || !passwd || account.password !== passwd) return json(false)
    return json({
      U_ID: account.uid,
      U_Phone: account.phone,
      U_NickName: account.nickname,
      token: randomBytes(12).toString('hex'),
    })
  })
}

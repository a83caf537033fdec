// Outside accounts as further ways to sign in, and the confirmation of a web login.
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { BINDINGS } from '../../data/accountFixtures.ts'
import { table, userByToken } from '../../data/db.ts'
import { handOvers } from '../../download/webLogin.ts'
import { tickets } from './threepartyJudge.ts'

type Kind = 'qq' | 'wx'

const state = () =>
  table('threeparty.bindings', () => ({
    /** phone -> kind -> outside id */
    bound: new Map<string, Map<Kind, string>>(
      Object.entries(BINDINGS).map(([phone, list]) => [phone, new Map(list.map(([k, id]) => [k as Kind, id]))]),
    ),
    /** WeChat open id -> the phone it was issued to */
    issued: new Map<string, string>([['wx-open-zhangsan-01', '13800000001']]),
    next: 1,
  }))

function boundOf(phone: string): Map<Kind, string> {
  const s = state()
  if (!s.bound.has(phone)) s.bound.set(phone, new Map())
  return s.bound.get(phone)!
}

export function register(router: Router): void {
  // The phone confirms a scanned ticket once.
  router.post('/threeparty/judge/', (req) => {
    const only = fields(req).only ?? ''
    if (tickets().get(only) !== 'scanned') return resultError('二维码已失效')
    tickets().set(only, 'confirmed')
    return result({ only })
  })

  router.get('/threeparty/threebinding/', (req) => {
    const user = userByToken(req.query.token)
    if (!user) return json({ result: 'error2', message: 'token失效,请重新登录' })
    return result([...boundOf(user.phone)].map(([kind, id]) => [kind, id]))
  })

  router.post('/threeparty/threebinding/', (req) => {
    const { type, operation, token, openid = '', access_token: accessToken = '' } = fields(req)
    const user = userByToken(token)
    if (!user) return json({ result: 'error2', message: 'token失效,请重新登录' })
    if (type !== 'qq' && type !== 'wx') return resultError('不支持的绑定类型')
    if (openid === '') return resultError('缺少账号标识')
    // QQ's id proves nothing without the access token of its sign-on
    if (type === 'qq' && accessToken === '') return resultError('缺少授权凭证')
    if (type === 'wx' && state().issued.get(openid) !== user.phone) return resultError('微信授权无效')
    const bound = boundOf(user.phone)
    if (operation === 'b') {
      if (bound.has(type)) return resultError('该方式已绑定')
      bound.set(type, openid)
      return result(null)
    }
    if (operation === 'q') {
      if (bound.get(type) !== openid) return resultError('与绑定的账号不一致')
      bound.delete(type)
      return result(null)
    }
    return resultError('参数错误')
  })

  // A WeChat code becomes an open id, issued to the signed-in user.
  router.get('/threeparty/three_get_par/', (req) => {
    const { code = '', type, token } = req.query
    const user = userByToken(token)
    if (!user) return resultError('token失效,请重新登录')
    if (type !== 'wx' || !/^[\w-]{1,64}$/.test(code)) return resultError('授权码无效')
    const s = state()
    const existing = boundOf(user.phone).get('wx')
    const openid = existing ?? `wx-open-${user.ypname}-${String(s.next++).padStart(2, '0')}`
    s.issued.set(openid, user.phone)
    return json({ result: 'ok', openid })
  })

  router.get('/__test__/weblogin', () => json({ result: 'ok', data: handOvers() }))
}

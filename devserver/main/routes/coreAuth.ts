// Accounts on the main API: sign-in, the registration check, SMS codes, password reset and
// change, the user detail and the start slides.
import { randomInt } from 'node:crypto'
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { db, issueToken, table, userByPhone, userByToken, userByYpname, type User } from '../../data/db.ts'
import { PLATFORM_APP_KEY, SYSTEM_ACCOUNT_KEY } from '../../data/fixtures.ts'
import { reviewOf } from '../../data/applicationFixtures.ts'
import { newsData } from './newsFeed.ts'

const PHONE = /^1[3-9]\d{9}$/

/** What an account's SMS code has been through: the code checked for that phone, if any. */
interface SmsState {
  /** phone -> code that a check found right; consumed by the reset */
  verified: Map<string, string>
  /** phone -> failed checks since the last code; a code dies after five wrong tries */
  failures: Map<string, number>
}

const sms = () => table<SmsState>('coreAuth.sms', () => ({ verified: new Map(), failures: new Map() }))

/** A user found by phone, or (for the "lmwd" test accounts) by ID name. */
function accountByName(name: string): User | undefined {
  return userByPhone(name) ?? userByYpname(name)
}

/** Sends (writes to the log) a new code for the phone; the test hook reads it back. */
export function sendSmsCode(phone: string, purpose: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db().smsCodes.set(phone, code)
  sms().verified.delete(phone)
  sms().failures.delete(phone)
  console.log(`[main] SMS code for ${phone} (${purpose}): ${code}`)
  return code
}

/** Checks a code for a phone; a right code is remembered for that exact phone and code. */
export function checkSmsCode(phone: string, code: string): boolean {
  const sent = db().smsCodes.get(phone)
  if (!sent || code !== sent) {
    if (sent) {
      const n = (sms().failures.get(phone) ?? 0) + 1
      sms().failures.set(phone, n)
      if (n >= 5) db().smsCodes.delete(phone)
    }
    return false
  }
  sms().verified.set(phone, code)
  return true
}

/** True once: the code was checked right for this phone; using it consumes it. */
export function consumeVerifiedCode(phone: string, code: string): boolean {
  const verified = sms().verified.get(phone)
  if (!verified || verified !== code || db().smsCodes.get(phone) !== code) return false
  sms().verified.delete(phone)
  db().smsCodes.delete(phone)
  return true
}

export function validPassword(p: string): boolean {
  return p.length >= 6 && p.length <= 16
}

export function userDetail(u: User): Record<string, unknown> {
  return {
    pic: u.pic,
    nickname: u.nickname,
    ypname: u.ypname,
    ypappkey: PLATFORM_APP_KEY,
    private: u.privateKey,
    public: u.publicKey,
    yppublic: SYSTEM_ACCOUNT_KEY,
    type: u.type === '个人' ? 'geren' : 'qiye',
    phone: u.phone,
    sex: u.sex === '男' ? 'B' : 'G',
    signature: u.signature,
    describe: u.signature,
    ypstatus: u.ypnameChanged ? 'G' : 'B',
    com_verify: { verify: reviewOf(u).verify },
  }
}

const SLIDES: Record<string, { image: string; title: string }[]> = {
  first: [
    { image: '/static/slides/first-1.png', title: '随时随地，畅聊财经' },
    { image: '/static/slides/first-2.png', title: '社群圈子，同业交流' },
    { image: '/static/slides/first-3.png', title: '模拟大赛，实战练兵' },
  ],
}

export function register(router: Router): void {
  router.post('/core/surephone/', (req) => {
    const phone = fields(req).phone ?? ''
    if (!PHONE.test(phone)) return resultError('手机号格式不正确')
    // "ok" means: no account has this phone yet
    return userByPhone(phone) ? resultError('该手机号已注册') : result(null)
  })

  router.post('/core/login/', (req) => {
    const f = fields(req)
    const user = accountByName(f.username ?? '')
    if (!user || !f.password || user.password !== f.password) return resultError('用户名或密码错误')
    return json({ result: 'ok', token: issueToken(user.phone), data: { ypname: user.ypname } })
  })

  // Ask for a code (POST) or check one (GET).
  router.post('/core/message/', (req) => {
    const { phone = '', type = '' } = fields(req)
    if (!PHONE.test(phone)) return resultError('手机号格式不正确')
    if (type === 'findpass' && !userByPhone(phone)) return resultError('该手机号未注册')
    if (type === 'register' && userByPhone(phone)) return resultError('该手机号已注册')
    if (type !== 'findpass' && type !== 'register') return resultError('未知的验证码类型')
    sendSmsCode(phone, type)
    return result(null)
  })

  router.get('/core/message/', (req) => {
    const { phone = '', code = '' } = req.query
    return checkSmsCode(phone, code) ? result(null) : resultError('验证码错误')
  })

  router.post('/core/forgetpass/', (req) => {
    const { username = '', newpassword = '', code = '' } = fields(req)
    const user = userByPhone(username)
    if (!user) return resultError('该手机号未注册')
    if (!validPassword(newpassword)) return resultError('密码格式不正确')
    if (!consumeVerifiedCode(username, code)) return resultError('验证码未通过验证')
    user.password = newpassword
    return result(null)
  })

  router.post('/core/updatepass/', (req) => {
    const { username = '', oldpassword = '', newpassword = '' } = fields(req)
    const user = userByPhone(username)
    if (!user || user.password !== oldpassword) return resultError('原密码错误')
    if (!/^[A-Za-z0-9]{6,16}$/.test(newpassword)) return resultError('密码格式不正确')
    user.password = newpassword
    return result(null)
  })

  router.get('/core/userdetail/', (req) => {
    const user = userByToken(req.query.token)
    return user ? result(userDetail(user)) : resultError('token失效,请重新登录')
  })

  router.get('/core/imagelist/', (req) => {
    // "every": the news home's start-up pictures, kept with the news data
    if (req.query.tag === 'every') return result(newsData().pictures)
    const slides = SLIDES[req.query.tag ?? '']
    return slides ? result(slides) : resultError('没有这一组图片')
  })

  // Test hooks of this family: end every session of a phone, as a sign-in elsewhere would.
  router.post('/__test__/expire-session', (req) => {
    const phone = fields(req).phone ?? ''
    let ended = 0
    for (const [token, owner] of db().sessions) {
      if (owner === phone) {
        db().sessions.delete(token)
        ended += 1
      }
    }
    return json({ result: 'ok', data: ended })
  })
}

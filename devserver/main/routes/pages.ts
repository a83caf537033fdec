// The web pages the app shows in its in-app browser: sign-up and password reset, ending on an
// address that contains "mobile/done" (finished) or "mobile/close" (given up). Every page tells
// its parent frame about each load, standing in for the shell's load events in a plain browser.
import { randomBytes } from 'node:crypto'
import type { Router, Reply } from '../../core/http.ts'
import { fields } from '../../core/http.ts'
import { encodePng, paler, rgbOf } from '../../core/png.ts'
import { db, userByPhone, userByYpname } from '../../data/db.ts'
import { checkSmsCode, consumeVerifiedCode, sendSmsCode, validPassword } from './coreAuth.ts'
import { BROWSER_LOAD_MESSAGE } from '../../../src/platform/web.ts'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/

/**
 * Covers text and quoted attribute values. One pass over the input means that the "&" of an entity
 * just written is not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * At top level parent is window itself, so nothing is posted; only a framed page reports its
 * address. Errors are swallowed so that the page works regardless.
 */
const LOAD_SCRIPT = `<script>try{parent!==window&&parent.postMessage({type:'${BROWSER_LOAD_MESSAGE}',url:location.href},'*')}catch(e){}</script>`

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
header{height:45px;display:flex;align-items:center;justify-content:center;background:#fff;border-bottom:1px solid #eee;font-size:17px;position:relative}
header a{position:absolute;left:12px;color:#666;text-decoration:none;font-size:15px}
form{margin:16px;padding:8px 16px 20px;background:#fff;border-radius:8px}
label{display:block;font-size:13px;color:#888;margin-top:14px}
input{width:100%;height:40px;border:0;border-bottom:1px solid #e5e5e5;font-size:15px;outline:none}
.row{display:flex;gap:8px;align-items:flex-end}.row input{flex:1}
button{height:40px;border:0;border-radius:20px;background:#f08200;color:#fff;font-size:16px;width:100%;margin-top:22px}
.code{width:auto;padding:0 12px;height:32px;font-size:13px;margin:0;border-radius:16px;background:#fff;color:#f08200;border:1px solid #f08200}
.note{margin:12px 16px 0;font-size:13px;color:#d33}.ok{color:#2a8a3a}
`

/**
 * The title is escaped here but the body goes in as it is, so callers must escape every value they
 * place in it. The policy blocks all but inline styles and scripts and forms to the same origin:
 * an external image, font or script added to a page would not load.
 */
function page(title: string, body: string): Reply {
  return {
    type: 'text/html; charset=utf-8',
    headers: { 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'" },
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no"><title>${escape(title)}</title><style>${STYLE}</style>${LOAD_SCRIPT}</head><body><header><a href="/mobile/close">取消</a>${escape(title)}</header>${body}</body></html>`,
  }
}

/**
 * A 303 makes the browser fetch the next address with GET after a POST, so reloading the final
 * page does not send the form again.
 */
function redirect(to: string): Reply {
  return { status: 303, headers: { Location: to }, body: '' }
}

/**
 * What a form shows again after a refused or intermediate step. Password and code are left out on
 * purpose of the type: the user types them anew each time. With ok set, the note is green instead
 * of red.
 */
interface FormState {
  phone?: string
  nickname?: string
  inviter?: string
  note?: string
  ok?: boolean
}

/**
 * The inviter travels in a hidden field, so the greeting survives each round trip; a name that
 * matches no user shows no greeting. Both buttons are called step, and the browser sends only the
 * value of the one pressed, which is how the POST handler tells "code" from "submit".
 */
function signForm(s: FormState): Reply {
  const inviter = s.inviter ? userByYpname(s.inviter) : undefined
  return page(
    '注册',
    `${inviter ? `<p class="note ok">${escape(inviter.nickname)} 邀请您加入衡衡</p>` : ''}${s.note ? `<p class="note${s.ok ? ' ok' : ''}">${escape(s.note)}</p>` : ''}
<form method="post" action="/core/phone_sign">
<input type="hidden" name="ypname" value="${escape(s.inviter ?? '')}">
<label>手机号</label><input name="phone" inputmode="numeric" maxlength="11" value="${escape(s.phone ?? '')}" placeholder="请输入手机号">
<label>验证码</label><div class="row"><input name="code" maxlength="6" placeholder="请输入验证码"><button class="code" name="step" value="code">获取验证码</button></div>
<label>昵称</label><input name="nickname" maxlength="16" value="${escape(s.nickname ?? '')}" placeholder="请输入昵称">
<label>密码</label><input name="password" type="password" maxlength="16" placeholder="密码6-16位">
<button name="step" value="submit">注 册</button>
</form>`,
  )
}

/**
 * Works like the sign-up form with its two step buttons, but only the phone number is carried over
 * between rounds.
 */
function forgetForm(s: FormState): Reply {
  return page(
    '找回密码',
    `${s.note ? `<p class="note${s.ok ? ' ok' : ''}">${escape(s.note)}</p>` : ''}
<form method="post" action="/core/phone_forget">
<label>手机号</label><input name="phone" inputmode="numeric" maxlength="11" value="${escape(s.phone ?? '')}" placeholder="请输入手机号">
<label>验证码</label><div class="row"><input name="code" maxlength="6" placeholder="请输入验证码"><button class="code" name="step" value="code">获取验证码</button></div>
<label>新密码</label><input name="password" type="password" maxlength="16" placeholder="密码6-16位">
<button name="step" value="submit">确 定</button>
</form>`,
  )
}

/**
 * Starts from the last six digits, so 13800000003 becomes "hh000003". Two phones can share those
 * digits; then random names of eight hex digits are tried until one is free.
 */
function newYpname(phone: string): string {
  let name = 'hh' + phone.slice(-6)
  while (userByYpname(name)) name = 'hh' + randomBytes(4).toString('hex')
  return name
}

export function register(router: Router): void {
  router.get('/core/phone_sign', (req) => signForm({ inviter: req.query.ypname }))

  router.post('/core/phone_sign', (req) => {
    const { phone = '', code = '', nickname = '', password = '', step = '', ypname = '' } = fields(req)
    const state: FormState = { phone, nickname, inviter: ypname }
    // Checks run from the phone onwards, and each failure shows the form again with what was
    // typed. The number has to be valid and unregistered before a code may be sent to it.
    if (!PHONE.test(phone)) return signForm({ ...state, note: '请检查您的手机号' })
    if (userByPhone(phone)) return signForm({ ...state, note: '该手机号已注册' })
    // This must come before the nickname and password checks: the code button submits the whole
    // form, usually while those fields are still empty.
    if (step === 'code') {
      sendSmsCode(phone, 'register')
      return signForm({ ...state, note: '验证码已发送', ok: true })
    }
    // The length is measured with surrounding spaces included, though the stored nickname is
    // trimmed. A name of spaces alone is refused.
    if (!nickname.trim() || nickname.length > 16) return signForm({ ...state, note: '请输入昵称' })
    if (!validPassword(password)) return signForm({ ...state, note: '请检查您的密码' })
    // The code comes last so that a mistake in another field never reaches consumeVerifiedCode.
    // The order within the line counts too: consuming is tried only once the check has passed.
    if (!checkSmsCode(phone, code) || !consumeVerifiedCode(phone, code)) return signForm({ ...state, note: '请检查您的验证码' })
    // Three random bytes make six hex digits, shared by the public and private key of the new
    // user.
    const id = randomBytes(3).toString('hex')
    db().users.push({
      phone,
      password,
      ypname: newYpname(phone),
      nickname: nickname.trim(),
      pic: 'default.png',
      publicKey: `pub-${id}`,
      privateKey: `pri-${id}`,
      type: '个人',
      signature: '',
      sex: '男',
    })
    return redirect('/mobile/done?from=sign')
  })

  router.get('/core/phone_forget', () => forgetForm({}))

  // Follows the order of the sign-up handler, with the test on the number reversed: here it must
  // already belong to a user.
  router.post('/core/phone_forget', (req) => {
    const { phone = '', code = '', password = '', step = '' } = fields(req)
    if (!PHONE.test(phone)) return forgetForm({ phone, note: '请检查您的手机号' })
    if (!userByPhone(phone)) return forgetForm({ phone, note: '您所输入的手机号未注册' })
    if (step === 'code') {
      sendSmsCode(phone, 'findpass')
      return forgetForm({ phone, note: '验证码已发送', ok: true })
    }
    if (!validPassword(password)) return forgetForm({ phone, note: '请检查您的密码' })
    if (!checkSmsCode(phone, code) || !consumeVerifiedCode(phone, code)) return forgetForm({ phone, note: '请检查您的验证码' })
    // The user is certain to exist, as the look-up above returned early otherwise and nothing in
    // between waits. The assignment changes the stored record itself.
    userByPhone(phone)!.password = password
    return redirect('/mobile/done?from=forget')
  })

  // The markers the app closes its window on; shown briefly if a window stays open.
  router.get('/mobile/done', () => page('完成', '<p class="note ok">操作成功，请返回登录</p>'))
  // Reached by the cancel link in the header of every page built here.
  router.get('/mobile/close', () => page('关闭', '<p class="note">已取消</p>'))

  router.get('/static/slides/*', (req) => {
    // A path that does not match gives undefined and then NaN. Comparisons with NaN are false, so
    // the negated range test below catches it together with digits such as 0 or 7.
    const n = Number(/first-(\d)\.png\/$/.exec(req.path)?.[1])
    if (!(n >= 1 && n <= 3)) return { status: 404, json: { result: 'error', message: 'not found' } }
    return { type: 'image/png', headers: { 'Cache-Control': 'max-age=3600' }, body: slide(n) }
  })
}

/**
 * One pair per slide, top colour then bottom colour; slide 1 is the first pair. The range check in
 * the route must agree with the number of pairs.
 */
const SLIDE_COLOURS = [
  ['#ff9a3c', '#f05a28'],
  ['#3c9aff', '#2850f0'],
  ['#33c28a', '#14806a'],
]
const SLIDE_WIDTH = 750
const SLIDE_HEIGHT = 1334
/**
 * Filled on first request, one entry per slide number, since drawing goes through about a million
 * pixels.
 */
const drawnSlides = new Map<number, Buffer>()

/** Two pale discs about the slide's upper middle: white at 18 % over the ground, at 30 % more within the inner one. */
const DISCS = [
  { r: 190, white: 0.18 },
  { r: 120, white: 1 - 0.82 * 0.7 },
]

/**
 * A full-screen slide as a PNG photo, as a server serves its start pictures (a bitmap is decoded
 * away from the page's thread): a gradient from top to bottom with the discs.
 */
function slide(n: number): Buffer {
  let png = drawnSlides.get(n)
  if (png) return png
  const [top, bottom] = SLIDE_COLOURS[n - 1]!.map(rgbOf) as [number[], number[]]
  const rgb = Buffer.alloc(SLIDE_WIDTH * SLIDE_HEIGHT * 3)
  // a run of pixels in one colour: the colour's three bytes repeated
  const paint = (y: number, from: number, to: number, colour: number[]) => rgb.fill(Buffer.from(colour), (y * SLIDE_WIDTH + from) * 3, (y * SLIDE_WIDTH + to) * 3)
  for (let y = 0; y < SLIDE_HEIGHT; y++) {
    // Dividing by the height less one makes the first row exactly the top colour and the last
    // exactly the bottom one. Green of slide 1 runs from 154 to 90 and is 122 at row 667.
    const ground = top.map((c, i) => Math.round(c + ((bottom[i]! - c) * y) / (SLIDE_HEIGHT - 1)))
    paint(y, 0, SLIDE_WIDTH, ground)
    // The larger disc must be painted first, as paint replaces pixels and does not blend them. The
    // inner share of white, 1 - 0.82 * 0.7 = 0.426, therefore already includes that of the outer
    // disc.
    for (const { r, white } of DISCS) {
      const dy = y - 520
      // Rows that miss the disc are skipped, which also keeps the square root below from going
      // negative.
      if (Math.abs(dy) >= r) continue
      // Half the width of the disc in this row. With r = 190 and dy = 114 it is the root of 36100
      // - 12996, or 152, so the run goes from x = 223 up to, not including, 527.
      const half = Math.sqrt(r * r - dy * dy)
      paint(y, Math.round(375 - half), Math.round(375 + half), paler(ground, white))
    }
  }
  png = encodePng(SLIDE_WIDTH, SLIDE_HEIGHT, rgb)
  drawnSlides.set(n, png)
  return png
}

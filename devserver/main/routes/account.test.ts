// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'

/**
 * The first test renames 张三 and later ones expect the old name again, so the tests count on fresh
 * data for each.
 */
const stand = useStandIn()

type Answer = Record<string, unknown> & { result?: string; message?: string; data?: unknown }

/**
 * The form goes into the query for GET and into a URL-encoded body for POST. The HTTP status is
 * dropped, so tests recognise a refusal by result; base is there for calls to the download server.
 */
async function call(method: 'GET' | 'POST', path: string, form: Record<string, string> = {}, base = stand.main): Promise<Answer> {
  const query = new URLSearchParams(form).toString()
  const res =
    method === 'GET'
      ? await fetch(`${base}${path}${query ? '?' + query : ''}`)
      : await fetch(`${base}${path}`, { method: 'POST', body: new URLSearchParams(form) })
  return (await res.json()) as Answer
}

/**
 * No content type is set by hand, because fetch has to add the boundary it generates for the
 * FormData.
 */
async function multipart(path: string, parts: Record<string, string | Blob>): Promise<Answer> {
  const body = new FormData()
  for (const [k, v] of Object.entries(parts)) body.append(k, v)
  return (await (await fetch(`${stand.main}${path}`, { method: 'POST', body })).json()) as Answer
}

/** A PNG header of the given size; enough for the stand-in's check. */
function png(width: number, height: number): Blob {
  // 33 bytes are the 8-byte signature plus one IHDR chunk: 4 for the length, 4 for the type, 13 of
  // data and 4 for the checksum. Width and height open the data at offsets 16 and 20; the rest,
  // checksum included, stays zero.
  const b = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'latin1')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return new Blob([b], { type: 'image/png' })
}

const zhang = () => issueToken('13800000001')
/**
 * Reads the stored profile through a test route, where sex is 女; /core/userdetail/ reports the
 * same value as G.
 */
const profile = async (phone = '13800000001') => (await (await fetch(`${stand.main}/__test__/profile?phone=${phone}`)).json()).data

describe('profile', () => {
  test('signature and sex by form, nickname and a 160 × 160 avatar by multipart', async () => {
    const token = zhang()
    expect((await call('POST', '/core/userdetail/', { token, describe: '长期主义' })).result).toBe('ok')
    expect((await call('POST', '/core/userdetail/', { token, sex: 'G' })).result).toBe('ok')
    expect((await multipart('/core/userdetail/', { token, logo: png(160, 160), nickname: ' 张 三丰 ' })).result).toBe('ok')
    const p = await profile()
    // The blanks around and inside the nickname are stored as sent.
    expect(p).toMatchObject({ signature: '长期主义', sex: '女', nickname: ' 张 三丰 ', avatar: { width: 160, height: 160 } })
    const detail = await call('GET', '/core/userdetail/', { token })
    expect(detail.data).toMatchObject({ describe: '长期主义', sex: 'G', pic: p.pic, ypstatus: 'B' })
    // The stored pic is a bare file name that is served under /upload/.
    expect((await fetch(`${stand.main}/upload/${p.pic}`)).headers.get('content-type')).toBe('image/png')
  })

  // The last column says whether a token is sent, so that the second and third rows fail for their
  // content and not for a missing sign-in.
  test.each([
    ['no token', { describe: 'x' }, false],
    ['a sex other than B or G', { sex: 'M' }, true],
    ['nothing to change', {}, true],
  ])('a form change with %s is refused', async (_n, form, withToken) => {
    const answer = await call('POST', '/core/userdetail/', { ...(withToken ? { token: zhang() } : {}), ...form })
    expect(answer.result).toBe('error')
    expect(answer.message).toBeTruthy()
  })

  // ' a ' is three characters long yet counts as one letter: blanks at the ends do not help to
  // reach the minimum. The last file is declared as image/png but starts like a GIF, so the
  // declared type alone is not enough.
  test.each([
    ['a nickname of one letter', { nickname: ' a ' }],
    ['a nickname of nine letters', { nickname: 'abcdefghi' }],
    ['an avatar of 200 × 200', { logo: png(200, 200) }],
    ['an avatar that is no PNG', { logo: new Blob(['GIF89a........'], { type: 'image/png' }) }],
  ])('a multipart change with %s is refused and changes nothing', async (_n, parts) => {
    const answer = await multipart('/core/userdetail/', { token: zhang(), ...parts })
    expect(answer.result).toBe('error')
    // Both fields are compared whichever one was sent, so a refused change may not touch the other
    // either.
    expect(await profile()).toMatchObject({ nickname: '张三', pic: 'zhangsan.png' })
  })

  test('the refusal hook refuses the next change only', async () => {
    const token = zhang()
    await fetch(`${stand.main}/__test__/profile/refuse`, { method: 'POST', body: new URLSearchParams({ message: '签名含有敏感词' }) })
    // The same change is sent twice: the first uses up the refusal, the second goes through.
    expect(await call('POST', '/core/userdetail/', { token, describe: 'x' })).toMatchObject({ result: 'error', message: '签名含有敏感词' })
    expect((await call('POST', '/core/userdetail/', { token, describe: 'x' })).result).toBe('ok')
  })

  test('the ID name changes once, to a free name of 2 to 20 characters', async () => {
    const token = zhang()
    // One character, a name already taken, Chinese characters, and 21 characters, one over the
    // limit. These failures must not use up the single change, since the next call still succeeds.
    for (const ypname of ['a', 'lisi', '带汉字', 'x'.repeat(21)]) expect((await call('POST', '/core/userypname/', { token, ypname })).result).toBe('error')
    expect((await call('POST', '/core/userypname/', { token, ypname: 'zs' })).result).toBe('ok')
    expect((await call('POST', '/core/userypname/', { token, ypname: 'zs2' })).message).toBe('衡衡号仅可修改一次')
    // ypstatus is B before the change, as the profile test shows, and G after it.
    expect((await call('GET', '/core/userdetail/', { token })).data).toMatchObject({ ypname: 'zs', ypstatus: 'G' })
  })

  test('invitees with their kind of account', async () => {
    const answer = await call('GET', '/core/extension/', { token: zhang() })
    // toEqual fixes the order of the invitees as well as their fields.
    expect(answer.data).toEqual([
      { logo: '/upload/wangwu.png', nickname: '王五', ypname: 'wangwu', type: { classify: '个人' } },
      { logo: '/upload/hengtai.png', nickname: '衡泰资本', ypname: 'hengtai', type: { classify: '企业' } },
    ])
    expect((await call('GET', '/core/extension/', { token: 'nope' })).result).toBe('error')
  })
})

describe('help and service', () => {
  test('categories, their questions, a question with its related ones, search', async () => {
    const categories = (await call('GET', '/plate/problemlist/')).data as { type: string }[]
    expect(categories.map((c) => c.type)).toEqual(['1', '2', '3'])
    // The same path lists the categories on GET and the questions of one category on POST.
    const rows = (await call('POST', '/plate/problemlist/', { type: '1' })).data as { id: number }[]
    expect(rows.length).toBeGreaterThan(1)
    const question = await call('GET', '/plate/problem/', { id: String(rows[0].id) })
    expect(question.data).toMatchObject({ title: '忘记密码怎么办？' })
    // The related questions arrive in class, beside data and not inside it.
    expect((question.class as unknown[]).length).toBe(2)
    expect(((await call('GET', '/plate/search/', { code: '收益率' })).data as unknown[]).length).toBe(1)
    // An empty search text is an error, not a match for everything.
    expect((await call('GET', '/plate/search/', { code: '' })).result).toBe('error')
  })

  test('votes count up and down, never below zero', async () => {
    // The field name picks the counter and its value the direction; the answer carries both
    // counts.
    expect((await call('POST', '/plate/problemuseful/', { useful: 'plus', id: '101' })).data).toEqual({ useful: 1, useless: 0 })
    // useless is already 0 and stays there, while useful keeps the 1 from the call before.
    expect((await call('POST', '/plate/problemuseful/', { useless: 'reduce', id: '101' })).data).toEqual({ useful: 1, useless: 0 })
    expect((await call('POST', '/plate/problemuseful/', { useful: 'more', id: '101' })).result).toBe('error')
    expect((await call('POST', '/plate/problemuseful/', { useful: 'plus', id: '999' })).result).toBe('error')
  })

  test('a service request needs a token, a category and a text; its picture must be one', async () => {
    const token = zhang()
    // Six bytes that begin like a JPEG are enough to be accepted; their number comes back as
    // bytes: 6 below.
    const jpeg = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' })
    // Each of these four calls lacks or spoils one part: the token, the category, the text, then
    // the picture.
    expect((await multipart('/plate/problem/', { sub: '1', name: 'x', image: '', phone: '' })).message).toBe('请先登录')
    expect((await multipart('/plate/problem/', { token, sub: '9', name: 'x', image: '', phone: '' })).result).toBe('error')
    expect((await multipart('/plate/problem/', { token, sub: '1', name: '', image: '', phone: '' })).message).toBe('请填写内容')
    expect((await multipart('/plate/problem/', { token, sub: '1', name: 'x', image: new Blob(['text']), phone: '' })).result).toBe('error')
    expect((await multipart('/plate/problem/', { token, sub: '2', name: '认证一直在审核', image: jpeg, phone: '13800000001' })).result).toBe('ok')
    const { requests } = (await (await fetch(`${stand.main}/__test__/help`)).json()).data
    // Comparing the whole list shows that the four refused requests left no record.
    expect(requests).toEqual([{ phone: '13800000001', sub: '2', name: '认证一直在审核', contact: '13800000001', image: { type: 'image/jpeg', bytes: 6 } }])
  })

  test('feedback and the about entries', async () => {
    expect((await call('POST', '/plate/feedback/', { token: zhang(), sub: '1', content: '希望增加夜间模式' })).result).toBe('ok')
    expect((await call('POST', '/plate/feedback/', { token: zhang(), sub: '1', content: '' })).result).toBe('error')
    expect(((await call('GET', '/plate/aboutlist/', { type: 'about' })).data as unknown[]).length).toBe(4)
  })
})

describe('web login and bindings', () => {
  test('a scanned ticket is confirmed once, and only then does the hand-over count', async () => {
    const token = zhang()
    await fetch(`${stand.main}/__test__/ticket`, { method: 'POST', body: new URLSearchParams({ only: 'tk-web-1' }) })
    // The order matters: a ticket must be scanned, which the GET below does, before a POST can
    // confirm it.
    expect((await call('POST', '/threeparty/judge/', { only: 'tk-web-1' })).result).toBe('error') // not scanned yet
    await call('GET', '/threeparty/judge/', { only: 'tk-web-1' })
    expect((await call('POST', '/threeparty/judge/', { only: 'tk-web-1' })).result).toBe('ok')
    expect((await call('POST', '/threeparty/judge/', { only: 'tk-web-1' })).result).toBe('error')
    // The ticket is confirmed by now, so this fails for its unknown token alone. The failed try
    // does not spend the ticket, as the next call is accepted.
    expect((await call('GET', '/weblogin/handover', { token: 'nope', only: 'tk-web-1' }, stand.download)).result).toBe('error')
    expect((await call('GET', '/weblogin/handover', { token, only: 'tk-web-1' }, stand.download)).result).toBe('ok')
    const { data } = await (await fetch(`${stand.main}/__test__/weblogin`)).json()
    // Refused hand-overs are recorded too, in order of arrival; phone is null where the token
    // belongs to nobody.
    expect(data).toEqual([
      { only: 'tk-web-1', phone: null, accepted: false },
      { only: 'tk-web-1', phone: '13800000001', accepted: true },
    ])
  })

  test('QQ binds only with its access token; WeChat only with an open id issued to this user', async () => {
    const zhangToken = zhang()
    const liToken = issueToken('13800000002')
    expect((await call('GET', '/threeparty/threebinding/', { token: zhangToken })).data).toEqual([['wx', 'wx-open-zhangsan-01']])
    // An unknown token gets error2 here, not the plain error seen on the other routes.
    expect((await call('GET', '/threeparty/threebinding/', { token: 'nope' })).result).toBe('error2')
    // This call and the next differ only in access_token, so its absence is what causes the
    // refusal.
    expect((await call('POST', '/threeparty/threebinding/', { type: 'qq', operation: 'b', token: liToken, openid: 'qq-1' })).result).toBe('error')
    expect((await call('POST', '/threeparty/threebinding/', { type: 'qq', operation: 'b', token: liToken, openid: 'qq-1', access_token: 'at' })).result).toBe('ok')
    // 张三's open id is not 李四's to use
    expect((await call('POST', '/threeparty/threebinding/', { type: 'wx', operation: 'b', token: liToken, openid: 'wx-open-zhangsan-01' })).result).toBe('error')
    // Exchanging the code issues an open id to 李四, which is what lets the bind below succeed where
    // 张三's id failed.
    const exchanged = await call('GET', '/threeparty/three_get_par/', { code: 'c1', type: 'wx', token: liToken })
    expect(exchanged.result).toBe('ok')
    expect((await call('POST', '/threeparty/threebinding/', { type: 'wx', operation: 'b', token: liToken, openid: String(exchanged.openid) })).result).toBe('ok')
    expect((await call('POST', '/threeparty/threebinding/', { type: 'wx', operation: 'q', token: liToken, openid: String(exchanged.openid) })).result).toBe('ok')
    // Operation q has removed the WeChat binding again, and the refused binds left nothing, so
    // only QQ remains.
    expect((await call('GET', '/threeparty/threebinding/', { token: liToken })).data).toEqual([['qq', 'qq-1']])
    // The exchange needs a token as well, because the open id is issued to a particular user.
    expect((await call('GET', '/threeparty/three_get_par/', { code: 'c1', type: 'wx' })).result).toBe('error')
  })
})

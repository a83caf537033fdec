// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'
import { MAX_COMPANY_FILE_BYTES } from './enterpriseApply.ts'

/**
 * Exercises an enterprise application from the first submission through the verdict to a
 * correction, plus the type lists and the name check. `application` builds a valid set of form
 * parts, `post` sends them as multipart, `verdict` forces a review state, and `held` and `stateOf`
 * read back what the server keeps. A person starts in W, a submission moves to D, Q opens it for
 * correction and Y makes the account an enterprise. Refusals are checked by their message and
 * usually by the unchanged state.
 */
const stand = useStandIn()

/** The header of a PNG of the given size: all the mall and the review read of it. */
function png(width: number, height: number): Buffer {
  // One whole IHDR chunk: 4 bytes of length, 4 of type, 13 of data and 4 of checksum make 25. The
  // checksum stays zero, so a strict PNG decoder would reject this picture.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  // Offsets count from the start of the chunk. With the 8-byte signature in front, width lies at
  // byte 16 of the file and height at byte 20.
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.writeUInt8(8, 16)
  ihdr.writeUInt8(6, 17)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr])
}
/**
 * Just the opening bytes of a JPEG. It serves as an accepted licence and, in another test, as a
 * logo refused for not being a PNG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

/**
 * Pairs in an array and not an object, because a form may repeat a name and the order of the parts
 * matters then.
 */
type Parts = [string, string | Buffer][]

/**
 * Builds a complete application that passes every check. An override replaces the part in its
 * place, null leaves the part out, and a name not in the list, such as `business_paper`, is
 * appended at the end.
 */
function application(token: string, overrides: Record<string, string | Buffer | null> = {}): Parts {
  const parts: Parts = [
    ['token', token],
    ['com_user', '赵六'],
    ['com_phone', '13912345678'],
    ['com_email', 'zhao.liu@example.com'],
    ['name', '衡衡测试投资有限公司'],
    ['registrationname', '衡衡测试投资有限公司'],
    ['registrationtime', '2020-05-01'],
    ['registrationcapital', '1000'],
    ['legalperson', '赵六'],
    ['introduction', '一家做量化研究的投资公司'],
    ['address', '上海市浦东新区世纪大道100号'],
    ['com_class', 'qiye'],
    ['type', '私募'],
    ['pnumber', '25'],
    ['business_licence', JPEG],
    ['business_logo', png(160, 160)],
  ]
  const out: Parts = []
  for (const [name, value] of parts) {
    // Tests with `in` and not by value, so that an override of null or an empty string is not
    // mistaken for "no override".
    if (!(name in overrides)) out.push([name, value])
    else if (overrides[name] !== null) out.push([name, overrides[name]!])
  }
  for (const [name, value] of Object.entries(overrides)) if (value !== null && !parts.some(([n]) => n === name)) out.push([name, value])
  return out
}

async function post(path: string, parts: Parts) {
  const form = new FormData()
  for (const [name, value] of parts) {
    // A Blob with a file name becomes a file part, a string a text part. The name ends in ".bin"
    // and the Blob has no type, so nothing but the bytes tells a PNG from a JPEG.
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([new Uint8Array(value)]), name + '.bin')
  }
  return (await (await fetch(stand.main + path, { method: 'POST', body: form })).json()) as { result: string; message?: string; data?: unknown }
}

const get = async (path: string, query: Record<string, string>) =>
  (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json() as Promise<{ result: string; data: Record<string, unknown>; message?: string }>
/**
 * Returns the raw response, because one test checks the HTTP status. When it only sets up a state,
 * a refused verdict would pass unnoticed here and show up in a later assertion.
 */
const verdict = (body: Record<string, string>) => fetch(stand.main + '/__test__/enterprise/verdict', { method: 'POST', body: new URLSearchParams(body) })
/**
 * Reads what the server has stored for the phone, so a test can check the effect of a submission
 * and not just its answer.
 */
const held = async (phone: string) => (await get('/__test__/enterprise/application', { phone })).data as {
  review: { verify: string; final: string[] }
  texts: Record<string, string> | null
  files: Record<string, { width?: number; height?: number; bytes: number; path: string }>
}
const stateOf = async (token: string) => ((await get('/core/userdetail/', { token })).data.com_verify as { verify: string }).verify

let token = ''
beforeEach(() => {
  // Issues the token directly in the shared data, without a sign-in request. The server accepts it
  // because it reads the same session table as this test.
  token = issueToken('13800000001')
})

describe('lists and the name check', () => {
  test('user types and enterprise types', async () => {
    expect((await get('/core/usertype/', {})).data).toEqual([
      { classify: '企业', identification: 'qiye' },
      { classify: '个体工商户', identification: 'getihu' },
      { classify: '社会组织', identification: 'shehui' },
    ])
    const types = (await get('/core/enterprisestype/', {})).data as unknown as { name: string }[]
    expect(types.map((t) => t.name)).toEqual(['证券', '基金', '银行', '保险', '私募', '财经媒体'])
  })

  // Both an account's nickname and a directory enterprise's full name count as taken, and
  // surrounding blanks do not get round the check. An empty name is "ok": this call only answers
  // whether a name is taken.
  test.each([
    ['an enterprise account', '衡泰资本', 'error'],
    ['an enterprise of the directory', '华衡证券股份有限公司', 'error'],
    ['with blanks around', ' 衡泰资本 ', 'error'],
    ['a free name', '新公司', 'ok'],
    ['an empty name', '', 'ok'],
  ])('%s', async (_n, name, expected) => {
    // Sent as a URL-encoded form, so the multipart `post` helper is not used.
    const res = await fetch(stand.main + '/core/surername/', { method: 'POST', body: new URLSearchParams({ name }) })
    const answer = (await res.json()) as { result: string; message?: string }
    expect(answer.result).toBe(expected)
    if (expected === 'error') expect(answer.message).toBe('该企业名称已被注册')
  })
})

describe('application', () => {
  test('a person starts in W; an application is kept with its files and moves to D', async () => {
    expect(await stateOf(token)).toBe('W')
    expect(await post('/core/joinenterprises/', application(token))).toMatchObject({ result: 'ok' })
    expect(await stateOf(token)).toBe('D')
    const kept = await held('13800000001')
    expect(kept.texts).toMatchObject({ name: '衡衡测试投资有限公司', type: '私募', com_class: 'qiye' })
    expect(kept.files.business_logo).toMatchObject({ width: 160, height: 160 })
    // The document is optional: when none is sent, the stored files have no entry for it at all.
    expect(kept.files.business_paper).toBeUndefined()
    const logo = await fetch(stand.main + kept.files.business_logo.path)
    expect(logo.headers.get('content-type')).toBe('image/png')
    // the same name is now taken for everyone else
    const check = await fetch(stand.main + '/core/surername/', { method: 'POST', body: new URLSearchParams({ name: '衡衡测试投资有限公司' }) })
    // The check carries no token, so the name is reserved from the moment of submission, before
    // any verdict.
    expect(((await check.json()) as { result: string }).result).toBe('error')
    // a second application is refused
    expect((await post('/core/joinenterprises/', application(token))).message).toBe('您的申请正在审核中')
  })

  // Each row spoils one aspect of an otherwise valid application. "2020-02-30" matters because a
  // lenient date parser would roll it over to 1 March, and the logo of 161 by 160 is a single
  // pixel too wide.
  test.each([
    ['no token', { token: '' }, 'token失效,请重新登录'],
    ['a phone of ten digits', { com_phone: '1391234567' }, '手机号格式不正确'],
    ['a bad e-mail', { com_email: 'zhao@example' }, '邮箱格式不正确'],
    ['a future date', { registrationtime: '2999-01-01' }, '成立时间不正确'],
    ['an impossible date', { registrationtime: '2020-02-30' }, '成立时间不正确'],
    ['an unknown user type', { com_class: 'other' }, '用户类型不正确'],
    ['a taken name', { name: '衡泰资本', registrationname: '衡泰资本' }, '该企业名称已被注册'],
    ['no licence', { business_licence: null }, '缺少business_licence'],
    ['a licence one byte too large', { business_licence: Buffer.alloc(MAX_COMPANY_FILE_BYTES + 1) }, '文件过大,请重新上传！'],
    ['a logo of another size', { business_logo: png(161, 160) }, '企业LOGO须为160×160的PNG图片'],
    ['a JPEG logo', { business_logo: JPEG }, '企业LOGO须为160×160的PNG图片'],
    ['a missing text part', { pnumber: null }, '缺少pnumber'],
  ])('refused: %s', async (_n, overrides, message) => {
    const answer = await post('/core/joinenterprises/', application(token, overrides))
    expect(answer).toMatchObject({ result: 'error', message })
    // Uses the valid outer token even in the "no token" row, and shows that a refused application
    // leaves the person in W.
    expect(await stateOf(token)).toBe('W')
  })

  test('a licence of exactly the limit and a document are taken', async () => {
    // Counterpart of the row with one byte more: the limit itself is still allowed. The licence is
    // all zero bytes, so its content is not examined as a picture.
    const parts = application(token, { business_licence: Buffer.alloc(MAX_COMPANY_FILE_BYTES), business_paper: Buffer.from('%PDF-1.4 test') })
    expect((await post('/core/joinenterprises/', parts)).result).toBe('ok')
    const kept = await held('13800000001')
    expect(kept.files.business_licence.bytes).toBe(MAX_COMPANY_FILE_BYTES)
    expect(kept.files.business_paper).toBeDefined()
  })

  test.each([['D'], ['Q'], ['X'], ['Y']])('an application in state %s is refused', async (verify) => {
    // Forces the state without any application having been sent, so the refusal depends on the
    // state alone.
    await verdict({ phone: '13800000001', verify })
    expect((await post('/core/joinenterprises/', application(token))).result).toBe('error')
  })

  test('an enterprise account stands in Y; Y makes an applicant an enterprise', async () => {
    expect(await stateOf(issueToken('13800000009'))).toBe('Y')
    await post('/core/joinenterprises/', application(token))
    await verdict({ phone: '13800000001', verify: 'Y' })
    // The detail reports "qiye" for any type other than a person, so the verdict must have changed
    // the account and not just the review.
    expect((await get('/core/userdetail/', { token })).data).toMatchObject({ type: 'qiye', com_verify: { verify: 'Y' } })
  })
})

describe('correction', () => {
  beforeEach(async () => {
    await post('/core/joinenterprises/', application(token))
    // Runs after the outer hook, so `token` is already fresh. The failed items travel as JSON text
    // because a form field holds only strings.
    await verdict({ phone: '13800000001', verify: 'Q', final: JSON.stringify(['营业执照照片不清晰', '公司简介过于简单']) })
  })

  test('the application comes back with the failed items, the date as the server time', async () => {
    const answer = await get('/core/updateenterprises/', { token })
    // The answer differs in form from what was sent: the date gains a time, "qiye" returns as its
    // label "企业", and the missing document is an empty string.
    expect(answer.data).toMatchObject({
      name: '衡衡测试投资有限公司',
      registrationtime: '2020-05-01 00:00:00',
      com_class: '企业',
      business_paper: '',
      final: ['营业执照照片不清晰', '公司简介过于简单'],
    })
    expect(String(answer.data.business_logo)).toMatch(/^\/company_file\//)
  })

  test('only what is sent changes; a part given twice counts with its last value', async () => {
    // The later `name` wins and also replaces `registrationname`. `type` is not sent and keeps its
    // old value. The resubmission returns the review to D and clears the failed items.
    const answer = await post('/core/updateenterprises/', [
      ['name', '衡衡量化'],
      ['introduction', '专注量化研究'],
      ['name', '衡衡量化投资'],
      ['token', token],
    ])
    expect(answer.result).toBe('ok')
    const kept = await held('13800000001')
    expect(kept.texts).toMatchObject({ name: '衡衡量化投资', registrationname: '衡衡量化投资', introduction: '专注量化研究', type: '私募' })
    expect(kept.review).toEqual({ verify: 'D', final: [] })
  })

  test('only a token resubmits the application as it stands', async () => {
    expect((await post('/core/updateenterprises/', [['token', token]])).result).toBe('ok')
    expect(await stateOf(token)).toBe('D')
  })

  test.each([
    ['a bad phone', [['com_phone', '123']], '手机号格式不正确'],
    ['a logo of another size', [['business_logo', png(100, 100)]], '企业LOGO须为160×160的PNG图片'],
  ] as [string, Parts, string][])('refused: %s', async (_n, parts, message) => {
    expect(await post('/core/updateenterprises/', [...parts, ['token', token]])).toMatchObject({ result: 'error', message })
    // Staying in Q means the applicant can correct the mistake and send again.
    expect(await stateOf(token)).toBe('Q')
  })

  test('a correction outside Q is refused', async () => {
    await verdict({ phone: '13800000001', verify: 'D' })
    expect((await post('/core/updateenterprises/', [['token', token]])).message).toBe('您的申请正在审核中')
  })
})

test('the verdict hook checks what it is given', async () => {
  expect((await verdict({ phone: '13800000001', verify: 'Z' })).status).toBe(400)
  // "{" is not valid JSON, so the hook has to answer 400 for a broken list of items as it does for
  // an unknown state.
  expect((await verdict({ phone: '13800000001', verify: 'Q', final: '{' })).status).toBe(400)
})

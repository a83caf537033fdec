import { describe, expect, test } from 'vitest'
import { EMAIL_RULE, applicationRequest, cleanAgreement, emptyForm, formProblem, isAfter, type CompanyForm } from './companyForm'

const picture = (name: string) => ({ preview: 'blob:' + name, content: new Blob([name]), name, isPicture: true })

function filled(over: Partial<CompanyForm> = {}): CompanyForm {
  return {
    ...emptyForm(),
    companyName: '衡衡测试投资有限公司',
    conpanyUserName: '赵六',
    companyPhone: '13912345678',
    companyEmail: 'zhao.liu@example.com',
    companyTime: '2020-05-01',
    companyMoney: '1000',
    companyFaren: '赵六',
    companyMap: '上海市浦东新区',
    companyType: '私募',
    companypeople: '25',
    companyjianjie: '量化研究',
    comtype: 'qiye',
    yingyezhizhao: picture('licence.jpg'),
    logo: picture('logo.png'),
    isKnow: true,
    ...over,
  }
}

const none = { preview: '', content: null, name: '', isPicture: true }

describe('checks before sending, first failure wins', () => {
  // Each row breaks one field of a complete form, in the order the checks run.
  test.each<[string, Partial<CompanyForm>, string]>([
    ['name of blanks', { companyName: '   ', comtype: '' }, '请输入企业名称！'],
    ['no user type', { comtype: '', conpanyUserName: '' }, '请选择企业类型！'],
    ['contact of blanks', { conpanyUserName: ' ', companyPhone: '' }, '请输入联系人姓名！'],
    ['no phone', { companyPhone: '', companyEmail: '' }, '手机号不能为空！'],
    ['ten digits', { companyPhone: '1391234567' }, '请输入正确的手机号！'],
    ['second digit 2', { companyPhone: '12912345678' }, '请输入正确的手机号！'],
    ['twelve digits', { companyPhone: '139123456789' }, '请输入正确的手机号！'],
    ['no e-mail', { companyEmail: '', companyTime: '' }, '邮箱不能为空！'],
    ['e-mail without a dot label', { companyEmail: 'a@example' }, '请输入正确的邮箱！'],
    ['no date', { companyTime: ' ', companyMoney: '' }, '请输入成立时间！'],
    ['no capital', { companyMoney: '', companyFaren: '' }, '请输入注册资本！'],
    ['no legal person', { companyFaren: '', companyMap: '' }, '请输入法人代表！'],
    ['no address', { companyMap: '', companyType: '' }, '请输入公司地址！'],
    ['no enterprise type', { companyType: '', companypeople: '' }, '请输入企业类型！'],
    ['no staff number', { companypeople: '', companyjianjie: '' }, '请输入公司人数！'],
    ['introduction of blanks', { companyjianjie: '\n ', yingyezhizhao: none }, '请输入公司简介！'],
    ['no licence', { yingyezhizhao: none, logo: none }, '请上传营业执照！'],
    ['no logo', { logo: none, isKnow: false }, '请上传公司LOGO！'],
    ['not ticked', { isKnow: false }, '请勾选加入协议！'],
  ])('%s', (_n, over, expected) => {
    expect(formProblem(filled(over), true)).toBe(expected)
  })

  test('a legal person, address and type of blanks pass; so does a complete form', () => {
    expect(formProblem(filled({ companyFaren: ' ', companyMap: ' ', companyType: ' ' }), true)).toBe('')
  })

  test('the correction has no user type to check: 14 checks', () => {
    expect(formProblem(filled({ comtype: '' }), false)).toBe('')
    expect(formProblem(filled({ comtype: '', conpanyUserName: '' }), false)).toBe('请输入联系人姓名！')
  })

  test('a preview from the server counts as a chosen file', () => {
    const held = { preview: 'http://main/company_file/1.jpg', content: null, name: '', isPicture: true }
    expect(formProblem(filled({ yingyezhizhao: held, logo: held }), false)).toBe('')
  })
})

describe('e-mail pattern', () => {
  test.each([
    ['a.b-c_d@mail.example.com', true],
    ['x@y.cn', true],
    ['x@y-z.co1', true],
    ['x@y.abcdefg', false],
    ['x@y.c', false],
    ['x@.cn', false],
    ['@y.cn', false],
    ['x y@y.cn', false],
    ['x@y.cn ', false],
    ['x@y_z.cn', false],
  ])('%s → %s', (email, ok) => {
    expect(EMAIL_RULE.test(email)).toBe(ok)
  })
})

describe('the application request', () => {
  const ORDER = [
    'token', 'com_user', 'com_phone', 'com_email', 'name', 'registrationname', 'registrationtime', 'registrationcapital',
    'legalperson', 'introduction', 'address', 'com_class', 'type', 'pnumber', 'business_licence', 'business_logo',
  ]

  test('16 parts in order without a document, texts untrimmed', () => {
    const body = applicationRequest(filled({ companyName: ' 衡衡 ', companyFaren: ' 赵 ' }), 'tok-1')
    expect([...body.keys()]).toEqual(ORDER)
    expect(body.get('token')).toBe('tok-1')
    expect(body.getAll('name')).toEqual([' 衡衡 '])
    expect(body.get('registrationname')).toBe(' 衡衡 ')
    expect(body.get('legalperson')).toBe(' 赵 ')
  })

  test('17 parts with a document, the document last', () => {
    const body = applicationRequest(filled({ baipishu: picture('paper.pdf') }), 'tok-1')
    expect([...body.keys()]).toEqual([...ORDER, 'business_paper'])
  })

  test('the enterprise type typed by hand is what goes as type', () => {
    expect(applicationRequest(filled({ companyType: '信托' }), '').get('type')).toBe('信托')
  })
})

test.each([
  ['2026-12-26', '2026-12-26', false],
  ['2026-12-27', '2026-12-26', true],
  ['2025-12-31', '2026-01-01', false],
  ['2027-01-01', '2026-12-31', true],
])('%s after %s: %s', (date, today, after) => {
  expect(isAfter(date, today)).toBe(after)
})

describe('agreement text', () => {
  test.each([
    ['<p style="color:red">一</p>', '<p style=margin-bottom:.2rem;line-height:.6rem >一</p>'],
    ["<p class='a' style = 'x:y'>二</p>", "<p style=margin-bottom:.2rem;line-height:.6rem class='a' >二</p>"],
    ['<span style="a">三</span><p>四</p>', '<span >三</span><p style=margin-bottom:.2rem;line-height:.6rem>四</p>'],
    ['<pre>五</pre>', '<pre>五</pre>'],
  ])('%s', (raw, cleaned) => {
    expect(cleanAgreement(raw)).toBe(cleaned)
  })
})

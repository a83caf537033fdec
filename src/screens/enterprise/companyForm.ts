// The company application form: its fields, the checks before sending and the request parts.
// The application and its correction share all of it; the correction skips the user type.
import { isPhoneNumber } from '@/services/session'

/** The largest business licence or project document taken. */
export const MAX_COMPANY_FILE_BYTES = 2097152

export const EMAIL_RULE = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/

/** One upload slot: what the form shows and what it sends. */
export interface FileSlot {
  preview: string
  content: Blob | null
  /** the picked file's own name, for a preview that is not a picture */
  name: string
  isPicture: boolean
}

export interface CompanyForm {
  companyName: string
  conpanyUserName: string
  companyPhone: string
  companyEmail: string
  companyTime: string
  companyMoney: string
  companyFaren: string
  companyMap: string
  companyType: string
  companypeople: string
  companyjianjie: string
  comtype: string
  yingyezhizhao: FileSlot
  logo: FileSlot
  baipishu: FileSlot
  isKnow: boolean
}

export function emptySlot(): FileSlot {
  return { preview: '', content: null, name: '', isPicture: true }
}

export function emptyForm(): CompanyForm {
  return {
    companyName: '',
    conpanyUserName: '',
    companyPhone: '',
    companyEmail: '',
    companyTime: '',
    companyMoney: '',
    companyFaren: '',
    companyMap: '',
    companyType: '',
    companypeople: '',
    companyjianjie: '',
    comtype: '',
    yingyezhizhao: emptySlot(),
    logo: emptySlot(),
    baipishu: emptySlot(),
    isKnow: false,
  }
}

const blank = (text: string) => text.trim() === ''
const hasFile = (slot: FileSlot) => slot.preview !== '' || slot.content !== null

function phoneProblem(phone: string): string {
  if (phone === '') return '手机号不能为空！'
  return isPhoneNumber(phone) ? '' : '请输入正确的手机号！'
}

function emailProblem(email: string): string {
  if (email === '') return '邮箱不能为空！'
  return EMAIL_RULE.test(email) ? '' : '请输入正确的邮箱！'
}

/**
 * The checks before sending, in their order; the first failure's text, or '' when all pass.
 * The correction has no user type to check.
 */
export function formProblem(form: CompanyForm, withUserType: boolean): string {
  const when = (failed: boolean, text: string) => () => (failed ? text : '')
  const checks: (() => string)[] = [
    when(blank(form.companyName), '请输入企业名称！'),
    when(withUserType && form.comtype === '', '请选择企业类型！'),
    when(blank(form.conpanyUserName), '请输入联系人姓名！'),
    () => phoneProblem(form.companyPhone),
    () => emailProblem(form.companyEmail),
    when(blank(form.companyTime), '请输入成立时间！'),
    when(form.companyMoney === '', '请输入注册资本！'),
    when(form.companyFaren === '', '请输入法人代表！'),
    when(form.companyMap === '', '请输入公司地址！'),
    when(form.companyType === '', '请输入企业类型！'),
    when(form.companypeople === '', '请输入公司人数！'),
    when(blank(form.companyjianjie), '请输入公司简介！'),
    when(!hasFile(form.yingyezhizhao), '请上传营业执照！'),
    when(!hasFile(form.logo), '请上传公司LOGO！'),
    when(!form.isKnow, '请勾选加入协议！'),
  ]
  for (const check of checks) {
    const problem = check()
    if (problem) return problem
  }
  return ''
}

export const LOGO_FILE_NAME = 'logo.png'

function fileName(slot: FileSlot, fallback: string): string {
  return slot.name || fallback
}

/** The application as one multipart form, parts in the order the server reads them; texts untrimmed. */
export function applicationRequest(form: CompanyForm, token: string): FormData {
  const body = new FormData()
  const texts: [string, string][] = [
    ['token', token],
    ['com_user', form.conpanyUserName],
    ['com_phone', form.companyPhone],
    ['com_email', form.companyEmail],
    ['name', form.companyName],
    ['registrationname', form.companyName],
    ['registrationtime', form.companyTime],
    ['registrationcapital', form.companyMoney],
    ['legalperson', form.companyFaren],
    ['introduction', form.companyjianjie],
    ['address', form.companyMap],
    ['com_class', form.comtype],
    // the field's own text: a type typed by hand counts as much as one chosen in the sheet
    ['type', form.companyType],
    ['pnumber', form.companypeople],
  ]
  for (const [name, value] of texts) body.append(name, value)
  if (form.yingyezhizhao.content) body.append('business_licence', form.yingyezhizhao.content, fileName(form.yingyezhizhao, 'licence'))
  if (form.logo.content) body.append('business_logo', form.logo.content, LOGO_FILE_NAME)
  if (form.baipishu.content) body.append('business_paper', form.baipishu.content, fileName(form.baipishu, 'paper'))
  return body
}

/** A date later than today ("YYYY-MM-DD" texts compare as dates). */
export function isAfter(date: string, today: string): boolean {
  return date > today
}

const STYLE_ATTRIBUTE = /style\s*=\s*("[^"]*"|'[^']*')/g
const PARAGRAPH_OPENING = /<p(?=[\s>/])/g
const PARAGRAPH_STYLE = 'style=margin-bottom:.2rem;line-height:.6rem'

/** The agreement's own inline styles give way to one paragraph spacing that suits the page. */
export function cleanAgreement(content: string): string {
  return content.replace(STYLE_ATTRIBUTE, '').replace(PARAGRAPH_OPENING, `<p ${PARAGRAPH_STYLE}`)
}

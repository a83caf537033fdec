// The company application on the main API: the lists of the form, the name check, the
// application and its correction (multipart), the files they carry, and the review state that
// "/core/userdetail/" reports. A test hook gives the review's verdict.
import { nowDate } from '../../core/clock.ts'
import type { Req, Router, UploadedFile } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { db, table, userByPhone, userByToken, type User } from '../../data/db.ts'
import { ENTERPRISE_TYPES, REVIEW_STATES, USER_TYPES, reviewOf, type ReviewState } from '../../data/applicationFixtures.ts'
import { enterpriseData } from '../../data/enterpriseFixtures.ts'
import { pictureKind } from './threepartyUpload.ts'

export const MAX_COMPANY_FILE_BYTES = 2097152
export const LOGO_SIZE = 160
export const FILE_PREFIX = '/company_file/'

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const AMOUNT = /^\d+(\.\d+)?$/
const WHOLE = /^\d+$/

/** Text parts of an application, each with the check it must pass. */
const TEXT_PARTS: [string, (v: string) => string | null][] = [
  ['com_user', (v) => (v.trim() ? null : '请输入联系人姓名')],
  ['com_phone', (v) => (PHONE.test(v) ? null : '手机号格式不正确')],
  ['com_email', (v) => (EMAIL.test(v) ? null : '邮箱格式不正确')],
  ['name', (v) => (v.trim() ? null : '请输入企业名称')],
  ['registrationname', (v) => (v.trim() ? null : '请输入企业名称')],
  ['registrationtime', (v) => (pastDate(v) ? null : '成立时间不正确')],
  ['registrationcapital', (v) => (AMOUNT.test(v) ? null : '注册资本格式不正确')],
  ['legalperson', (v) => (v ? null : '请输入法人代表')],
  ['introduction', (v) => (v.trim() ? null : '请输入公司简介')],
  ['address', (v) => (v ? null : '请输入公司地址')],
  ['com_class', (v) => (USER_TYPES.some((t) => t.identification === v) ? null : '用户类型不正确')],
  ['type', (v) => (v ? null : '请输入企业类型')],
  ['pnumber', (v) => (WHOLE.test(v) ? null : '公司人数格式不正确')],
]

const FILE_PARTS = ['business_licence', 'business_logo', 'business_paper'] as const
type FilePart = (typeof FILE_PARTS)[number]

interface StoredFile {
  type: string
  data: Buffer
}

export interface Application {
  phone: string
  texts: Record<string, string>
  /** part -> path under FILE_PREFIX */
  files: Partial<Record<FilePart, string>>
}

const applications = () => table('enterprise.applications', () => new Map<string, Application>())
const storedFiles = () => table('enterprise.files', () => ({ next: 1, byPath: new Map<string, StoredFile>() }))

function today(): string {
  const d = nowDate()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function pastDate(v: string): boolean {
  const m = DATE.exec(v)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const real = d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
  return real && v <= today()
}

/** Width and height of a PNG, read from its header; null for anything else. */
export function pngSize(data: Buffer): { width: number; height: number } | null {
  if (pictureKind(data)?.type !== 'image/png' || data.length < 24 || data.subarray(12, 16).toString('latin1') !== 'IHDR') return null
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

function fileKind(data: Buffer): { ext: string; type: string } {
  const picture = pictureKind(data)
  if (picture) return picture
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', type: 'application/pdf' }
  return { ext: 'bin', type: 'application/octet-stream' }
}

function fileProblem(part: FilePart, file: UploadedFile): string | null {
  if (file.data.length === 0) return '缺少文件'
  if (part === 'business_logo') {
    const size = pngSize(file.data)
    return size && size.width === LOGO_SIZE && size.height === LOGO_SIZE ? null : '企业LOGO须为160×160的PNG图片'
  }
  return file.data.length > MAX_COMPANY_FILE_BYTES ? '文件过大,请重新上传！' : null
}

function keepFile(file: UploadedFile, part: FilePart): string {
  const store = storedFiles()
  const kind = fileKind(file.data)
  const path = `${FILE_PREFIX}${store.next++}-${part}.${kind.ext}`
  store.byPath.set(path, { type: kind.type, data: file.data })
  return path
}

/** A company name already held by an enterprise, its account or another user's application. */
function nameTaken(name: string, except?: string): boolean {
  const wanted = name.trim()
  if (!wanted) return false
  if (db().users.some((u) => u.type !== '个人' && u.nickname === wanted)) return true
  if (enterpriseData().enterprises.some((e) => e.name === wanted || e.registrationname === wanted)) return true
  for (const a of applications().values()) if (a.phone !== except && a.texts.name?.trim() === wanted) return true
  return false
}

const REFUSAL: Record<ReviewState, string> = {
  W: '您还没有提交过申请',
  D: '您的申请正在审核中',
  Q: '您的申请未通过审核,请修改后重新提交',
  X: '您已被取消申请资格',
  Y: '您已是企业用户',
}

/** The parts given, checked; the first problem, or null. Missing parts count only when required. */
function checkParts(req: Req, required: boolean, phone: string): string | null {
  for (const [part, check] of TEXT_PARTS) {
    const value = req.body[part]
    if (value === undefined) {
      if (required) return '缺少' + part
      continue
    }
    const problem = check(value)
    if (problem) return problem
  }
  if (req.body.name !== undefined && nameTaken(req.body.name, phone)) return '该企业名称已被注册'
  if (required && req.body.name !== req.body.registrationname) return '企业名称不一致'
  for (const part of FILE_PARTS) {
    const file = req.files[part]
    if (!file) {
      if (required && part !== 'business_paper') return '缺少' + part
      continue
    }
    const problem = fileProblem(part, file)
    if (problem) return problem
  }
  return null
}

function store(application: Application, req: Req): void {
  for (const [part] of TEXT_PARTS) if (req.body[part] !== undefined) application.texts[part] = req.body[part]
  for (const part of FILE_PARTS) {
    const file = req.files[part]
    if (file) application.files[part] = keepFile(file, part)
  }
}

function record(a: Application, user: User): Record<string, unknown> {
  return {
    ...a.texts,
    // the record names the user type by its label, as the chips show it
    com_class: USER_TYPES.find((t) => t.identification === a.texts.com_class)?.classify ?? '',
    registrationtime: a.texts.registrationtime ? a.texts.registrationtime + ' 00:00:00' : '',
    business_licence: a.files.business_licence ?? '',
    business_logo: a.files.business_logo ?? '',
    business_paper: a.files.business_paper ?? '',
    final: reviewOf(user).final,
  }
}

export function register(router: Router): void {
  router.get('/core/usertype/', () => result(USER_TYPES))
  router.get('/core/enterprisestype/', () => result(ENTERPRISE_TYPES))

  router.post('/core/surername/', (req) => {
    const name = fields(req).name ?? ''
    return nameTaken(name) ? resultError('该企业名称已被注册') : result(null)
  })

  router.post('/core/joinenterprises/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return resultError('token失效,请重新登录')
    const review = reviewOf(user)
    if (review.verify !== 'W') return resultError(REFUSAL[review.verify])
    const problem = checkParts(req, true, user.phone)
    if (problem) return resultError(problem)
    const application: Application = { phone: user.phone, texts: {}, files: {} }
    store(application, req)
    applications().set(user.phone, application)
    review.verify = 'D'
    review.final = []
    return result(null)
  })

  router.get('/core/updateenterprises/', (req) => {
    const user = userByToken(req.query.token)
    if (!user) return resultError('token失效,请重新登录')
    const application = applications().get(user.phone)
    return application ? result(record(application, user)) : resultError('没有申请记录')
  })

  // A correction names only what changed; a part given twice counts with its last value.
  router.post('/core/updateenterprises/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return resultError('token失效,请重新登录')
    const review = reviewOf(user)
    const application = applications().get(user.phone)
    if (review.verify !== 'Q' || !application) return resultError(review.verify === 'Q' ? '没有申请记录' : REFUSAL[review.verify])
    const problem = checkParts(req, false, user.phone)
    if (problem) return resultError(problem)
    store(application, req)
    application.texts.registrationname = application.texts.name
    review.verify = 'D'
    review.final = []
    return result(null)
  })

  router.get(`${FILE_PREFIX}*`, (req) => {
    const stored = storedFiles().byPath.get(req.path.replace(/\/+$/, ''))
    if (!stored) return json({ result: 'error', message: 'not found' }, 404)
    return { body: stored.data, type: stored.type, headers: { 'X-Content-Type-Options': 'nosniff' } }
  })

  // Test hooks: the review's verdict, and the application as the server holds it.
  router.post('/__test__/enterprise/verdict', (req) => {
    const f = fields(req)
    const user = userByPhone(f.phone ?? '')
    const verify = f.verify as ReviewState
    if (!user || !REVIEW_STATES.includes(verify)) return json({ result: 'error', message: 'phone and verify required' }, 400)
    let final: string[] = []
    try {
      const parsed: unknown = f.final ? JSON.parse(f.final) : []
      if (Array.isArray(parsed)) final = parsed.map(String)
    } catch {
      return json({ result: 'error', message: 'final must be a JSON list' }, 400)
    }
    const review = reviewOf(user)
    review.verify = verify
    review.final = verify === 'Q' ? final : []
    if (verify === 'Y') user.type = '企业'
    return json({ result: 'ok' })
  })

  router.get('/__test__/enterprise/application', (req) => {
    const user = userByPhone(req.query.phone ?? '')
    if (!user) return json({ result: 'error', message: 'no such user' }, 404)
    const application = applications().get(user.phone)
    const files: Record<string, unknown> = {}
    for (const [part, path] of Object.entries(application?.files ?? {})) {
      const stored = storedFiles().byPath.get(path)
      if (stored) files[part] = { path, type: stored.type, bytes: stored.data.length, ...(pngSize(stored.data) ?? {}) }
    }
    return json({ result: 'ok', data: { review: reviewOf(user), texts: application?.texts ?? null, files } })
  })
}

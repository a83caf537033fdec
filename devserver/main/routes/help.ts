// The help centre, its votes, customer-service requests, feedback and the about entries.
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { ABOUT_ENTRIES, FEEDBACK_CATEGORIES, HELP_CATEGORIES, HELP_QUESTIONS, type HelpQuestion } from '../../data/accountFixtures.ts'
import { table, userByToken } from '../../data/db.ts'
import { pictureKind } from './threepartyUpload.ts'

const MAX_PICTURE_BYTES = 4202880

interface ServiceRequest {
  phone: string
  sub: string
  name: string
  contact: string
  image: { type: string; bytes: number } | null
}

interface Feedback {
  phone: string
  sub: string
  content: string
}

const store = () =>
  table('help', () => ({
    votes: new Map<number, { useful: number; useless: number }>(),
    requests: [] as ServiceRequest[],
    feedback: [] as Feedback[],
  }))

const row = (q: HelpQuestion) => ({ id: q.id, title: q.title })
const byId = (id: string) => HELP_QUESTIONS.find((q) => String(q.id) === id)

export function register(router: Router): void {
  router.get('/plate/problemlist/', () => result(HELP_CATEGORIES))

  router.post('/plate/problemlist/', (req) => {
    const type = fields(req).type ?? ''
    if (!HELP_CATEGORIES.some((c) => c.type === type)) return resultError('没有该分类')
    return result(HELP_QUESTIONS.filter((q) => q.category === type).map(row))
  })

  router.get('/plate/search/', (req) => {
    const code = (req.query.code ?? '').trim()
    if (code === '') return resultError('请输入问题内容')
    return result(HELP_QUESTIONS.filter((q) => q.title.includes(code) || q.content.includes(code)).map(row))
  })

  router.get('/plate/problem/', (req) => {
    const q = byId(req.query.id ?? '')
    if (!q) return resultError('问题不存在')
    const related = q.related.map((id) => HELP_QUESTIONS.find((r) => r.id === id)).filter((r): r is HelpQuestion => !!r)
    return result({ id: q.id, title: q.title, content: q.content }, { class: related.map(row) })
  })

  router.post('/plate/problemuseful/', (req) => {
    const f = fields(req)
    const q = byId(f.id ?? '')
    if (!q) return resultError('问题不存在')
    const kind = 'useful' in f ? 'useful' : 'useless' in f ? 'useless' : null
    const change = kind ? f[kind] : ''
    if (!kind || (change !== 'plus' && change !== 'reduce')) return resultError('参数错误')
    const votes = store().votes.get(q.id) ?? { useful: 0, useless: 0 }
    votes[kind] = Math.max(0, votes[kind] + (change === 'plus' ? 1 : -1))
    store().votes.set(q.id, votes)
    return result(votes)
  })

  router.post('/plate/problem/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return resultError('请先登录')
    const { sub = '', name = '', phone = '' } = req.body
    if (!HELP_CATEGORIES.some((c) => c.type === sub)) return resultError('请选择问题类型')
    if (name === '') return resultError('请填写内容')
    let image: ServiceRequest['image'] = null
    const file = req.files.image
    if (file) {
      if (file.data.length > MAX_PICTURE_BYTES) return resultError('图片文件过大')
      const kind = pictureKind(file.data)
      if (!kind) return resultError('图片格式不支持')
      image = { type: kind.type, bytes: file.data.length }
    } else if (req.body.image !== undefined && req.body.image !== '') return resultError('图片格式不支持')
    store().requests.push({ phone: user.phone, sub, name, contact: phone, image })
    return result(null)
  })

  router.get('/plate/feedback/', () => result(FEEDBACK_CATEGORIES))

  router.post('/plate/feedback/', (req) => {
    const { token, sub = '', content = '' } = fields(req)
    const user = userByToken(token)
    if (!user) return resultError('请先登录')
    if (!FEEDBACK_CATEGORIES.some((c) => c.type === sub)) return resultError('请选择反馈类型')
    if (content === '') return resultError('请填写您的意见')
    store().feedback.push({ phone: user.phone, sub, content })
    return result(null)
  })

  router.get('/plate/aboutlist/', (req) => (req.query.type === 'about' ? result(ABOUT_ENTRIES) : resultError('没有该类型')))

  router.get('/__test__/help', () => {
    const s = store()
    return json({ result: 'ok', data: { requests: s.requests, feedback: s.feedback, votes: Object.fromEntries(s.votes) } })
  })
}

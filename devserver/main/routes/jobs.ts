// Job posts of the enterprises: the list of one enterprise (a bare array), posting by the
// enterprise's own account, deleting one's own post.
import { nowDate } from '../../core/clock.ts'
import type { Router } from '../../core/http.ts'
import { fields, json, status, statusError } from '../../core/http.ts'
import { userByToken } from '../../data/db.ts'
import { enterpriseById, enterpriseByYpname, enterpriseData, type JobFixture } from '../../data/enterpriseFixtures.ts'

const REQUIRED = ['name', 'experience', 'education', 'salary', 'content', 'light'] as const

/** Server time as "YYYY-MM-DD HH:MM:SS" in the server's zone. */
function now(): string {
  const d = nowDate()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function jobRecord(job: JobFixture): Record<string, unknown> {
  const e = enterpriseById(job.cid)
  return {
    id: job.id,
    job_name: job.job_name,
    experience: job.experience,
    education: job.education,
    salary: job.salary,
    light: job.light,
    content: job.content,
    create_time: job.create_time,
    company: e ? { business_logo: e.logo, name: e.name, type: e.kind, pnumber: e.pnumber, com_phone: e.cheatcall } : null,
  }
}

export function register(router: Router): void {
  router.get('/member/job_information/', (req) => {
    const cid = req.query.id ?? ''
    // newest first, as the list shows them
    const jobs = enterpriseData().jobs.filter((j) => String(j.cid) === cid)
    return json(jobs.slice().reverse().map(jobRecord))
  })

  router.post('/member/job_information/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '请登录' })
    const company = enterpriseByYpname(me.ypname)
    if (!company) return statusError('error', { message: '只有企业账号可以发布职位' })
    const missing = REQUIRED.filter((k) => !(f[k] ?? '').trim())
    if (missing.length > 0) return statusError('error', { message: '请完善信息: ' + missing.join(',') })
    const data = enterpriseData()
    const job: JobFixture = {
      id: data.nextJobId++,
      cid: company.id,
      job_name: f.name.trim(),
      experience: f.experience,
      education: f.education,
      salary: f.salary,
      light: f.light,
      content: f.content,
      create_time: now(),
    }
    data.jobs.push(job)
    return status({ id: job.id })
  })

  router.post('/member/job_delete/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '请登录' })
    const data = enterpriseData()
    const index = data.jobs.findIndex((j) => String(j.id) === (f.jid ?? ''))
    if (index < 0) return statusError('error', { message: '职位不存在' })
    if (enterpriseById(data.jobs[index].cid)?.account !== me.phone) return statusError('error', { message: '只能删除自己的职位' })
    data.jobs.splice(index, 1)
    return status(null)
  })
}

// The job form's values, carried in the route's query between the form and its two pages.
import { asRecord, text } from './enterprise'

export const NOT_CHOSEN = '请选择'

export interface JobFormValues {
  jobName: string
  experienceChoose: string
  studyChoose: string
  moneyChoose: string
}

export const EMPTY_FORM: Readonly<JobFormValues> = Object.freeze({
  jobName: '',
  experienceChoose: NOT_CHOSEN,
  studyChoose: NOT_CHOSEN,
  moneyChoose: NOT_CHOSEN,
})

/** The query value `list`: the values as JSON text; anything unreadable is an empty form. */
export function readFormValues(list: unknown): JobFormValues {
  let value: unknown
  try {
    value = JSON.parse(text(list))
  } catch {
    return { ...EMPTY_FORM }
  }
  const r = asRecord(value)
  if (Object.keys(r).length === 0) return { ...EMPTY_FORM }
  return {
    jobName: text(r.jobName),
    experienceChoose: text(r.experienceChoose),
    studyChoose: text(r.studyChoose),
    moneyChoose: text(r.moneyChoose),
  }
}

/** The whole query of a form entry; empty texts are left out. */
export function formQuery(q: { ypname: string; list: string; light: string; describe: string }): Record<string, string> {
  const out: Record<string, string> = { ypname: q.ypname, list: q.list }
  if (q.light) out.light = q.light
  if (q.describe) out.describe = q.describe
  return out
}

export const BENEFITS = [
  '绩效奖金',
  '加班补助',
  '带薪年假',
  '弹性工作',
  '员工旅游',
  '通讯补助',
  '周末双休',
  '五险一金',
  '节日福利',
  '餐补',
  '年终分红',
  '股票期权',
  '定期体检',
  '交通补助',
] as const

export interface Choice {
  label: string
  field: 'experienceChoose' | 'studyChoose' | 'moneyChoose'
  first: string[]
  second?: Record<string, string[]>
  initial: string[]
}

export const CHOICES: readonly Choice[] = [
  { label: '经验要求', field: 'experienceChoose', first: ['应届生', '1年以下', '1-3年', '3-5年'], initial: ['应届生'] },
  { label: '最低学历', field: 'studyChoose', first: ['大专', '本科', '研究生', '博士', '硕士', '博士后'], initial: ['大专'] },
  {
    label: '薪资范围',
    field: 'moneyChoose',
    first: ['3K', '4K', '5K'],
    second: { '3K': ['4K', '5K', '6K'], '4K': ['5K', '6K', '7K'], '5K': ['6K', '7K', '8K'] },
    initial: ['4K', '5K'],
  },
]

/** What the description cell shows. */
export function describeSummary(describe: string): string {
  return describe ? [...describe].slice(0, 7).join('') + '...' : '请输入职位描述'
}

/** What the benefits cell shows. */
export function lightSummary(light: string): string {
  return light ? light.split(',')[0] + '等' : '请输入职位待遇'
}

export function isComplete(token: string, form: JobFormValues, describe: string, light: string): boolean {
  const chosen = (v: string) => v !== '' && v !== NOT_CHOSEN
  return (
    token !== '' &&
    form.jobName !== '' &&
    describe !== '' &&
    light !== '' &&
    chosen(form.experienceChoose) &&
    chosen(form.studyChoose) &&
    chosen(form.moneyChoose)
  )
}

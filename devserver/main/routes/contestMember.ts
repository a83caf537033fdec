// The main API's part in the trading contest: the app users behind ranking rows, and the
// lobby's notice (placement "share" of the link lists).
import type { Router } from '../../core/http.ts'
import { fields, json, statusError } from '../../core/http.ts'
import { userByPhone } from '../../data/db.ts'
import { addPlate } from './plate.ts'

addPlate('share', [
  { id: 31, name: '大赛公告', link: '衡泰资本杯价值投资赛火热进行中，每位选手初始资金100万元，100股为一手，当日买入次日可卖。', url: '', pic: '' },
])

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function register(router: Router): void {
  // Each row comes back in place with the app user found by its `phone`; unknown players get
  // an empty picture and nickname.
  router.post('/member/user_detail/', (req) => {
    let rows: unknown
    try {
      rows = JSON.parse(fields(req).alllist ?? '')
    } catch {
      return statusError('error', { message: 'alllist 不是 JSON' })
    }
    if (!Array.isArray(rows) || !rows.every(isRecord)) return statusError('error', { message: 'alllist 应为列表' })
    const alllist = rows.map((row) => {
      const u = typeof row.phone === 'string' ? userByPhone(row.phone) : undefined
      return { ...row, user: { pic: u?.pic ?? '', nickname: u?.nickname ?? '' } }
    })
    return json({ status: 'ok', alllist })
  })
}

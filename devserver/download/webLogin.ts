// The web sign-in page's side of a web login: the phone hands the session over to this address
// once the ticket is confirmed, and the page records what it received.
import type { Router } from '../core/http.ts'
import { json } from '../core/http.ts'
import { table, userByToken } from '../data/db.ts'
import { tickets } from '../main/routes/threepartyJudge.ts'

export const HANDOVER_PATH = '/weblogin/handover'

export interface HandOver {
  only: string
  /** the signed-in phone the token belonged to, or null for a token the server does not know */
  phone: string | null
  accepted: boolean
}

export const handOvers = () => table('weblogin.handovers', () => [] as HandOver[])

export function register(router: Router): void {
  router.get(HANDOVER_PATH, (req) => {
    const only = req.query.only ?? ''
    const user = userByToken(req.query.token)
    const accepted = user !== undefined && tickets().get(only) === 'confirmed'
    handOvers().push({ only, phone: user?.phone ?? null, accepted })
    return accepted ? json({ result: 'ok' }) : json({ result: 'error', message: '登录已失效' })
  })
}

// The web-login ticket: a code on the web sign-in page carries {only, url}; the app announces a
// scan with the ticket's `only`, the confirmation screen then confirms it.
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { table } from '../../data/db.ts'

export type TicketState = 'waiting' | 'scanned' | 'confirmed'

/** only -> state; tickets are made by the web sign-in page (here: the test hook). */
export const tickets = () => table('threeparty.tickets', () => new Map<string, TicketState>())

export function register(router: Router): void {
  router.get('/threeparty/judge/', (req) => {
    const only = req.query.only ?? ''
    const state = tickets().get(only)
    if (!state) return resultError('二维码已失效')
    if (state === 'waiting') tickets().set(only, 'scanned')
    return result({ only, state: tickets().get(only) })
  })

  router.post('/__test__/ticket', (req) => {
    const only = fields(req).only ?? ''
    if (!/^[\w-]{4,64}$/.test(only)) return json({ result: 'error', message: 'bad ticket' }, 400)
    tickets().set(only, 'waiting')
    return json({ result: 'ok', data: only })
  })

  router.get('/__test__/ticket', (req) => json({ result: 'ok', data: tickets().get(req.query.only ?? '') ?? null }))
}

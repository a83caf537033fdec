// The test hook: reset and seed the data, read what the servers received.
import type { Router } from '../../core/http.ts'
import { json } from '../../core/http.ts'
import { clockReading, setClock } from '../../core/clock.ts'
import { db, resetData } from '../../data/db.ts'
import { DEFAULT_FIXTURE, type Fixture } from '../../data/fixtures.ts'

export function register(router: Router): void {
  router.post('/__test__/reset', (req) => {
    let fixture: Fixture = DEFAULT_FIXTURE
    if (req.body.fixture) {
      try {
        fixture = { ...DEFAULT_FIXTURE, ...(JSON.parse(req.body.fixture) as Partial<Fixture>) }
      } catch {
        return json({ result: 'error', message: 'fixture is not JSON' }, 400)
      }
    }
    // `at` sets the clock before anything is seeded, so that every seeded date hangs off it
    const at = req.body.at ? clockReading(req.body.at) : undefined
    if (at === null) return json({ result: 'error', message: 'at: a time' }, 400)
    resetData(fixture)
    if (at !== undefined) setClock(at)
    return json({ result: 'ok' })
  })

  // Moves the one clock of all four servers; it runs on from there.
  router.post('/__test__/clock', (req) => {
    const at = clockReading(req.body.at ?? '')
    if (at === null) return json({ result: 'error', message: 'at: a time' }, 400)
    setClock(at)
    return json({ result: 'ok' })
  })

  // What the servers received; `path` filters by path prefix.
  router.get('/__test__/log', (req) => {
    const prefix = req.query.path
    return json({ result: 'ok', data: db().log.filter((e) => !prefix || e.path.startsWith(prefix)) })
  })

  router.get('/__test__/sms', (req) => json({ result: 'ok', data: db().smsCodes.get(req.query.phone ?? '') ?? null }))

  // Sets a cookie, so that a test can see credentials travel with the app's calls.
  router.get('/__test__/cookie', () => ({
    status: 200,
    json: { result: 'ok' },
    headers: { 'Set-Cookie': 'standin=1; Path=/; SameSite=Lax' },
  }))
}

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { startStandIn, type StandIn } from '../../core/servers.ts'
import { resetData } from '../../data/db.ts'

let standIn: StandIn
let base = ''
beforeAll(async () => {
  standIn = await startStandIn({ main: 0, chat: 0, legacy: 0, download: 0 })
  base = `http://127.0.0.1:${standIn.ports.main}`
})
afterAll(() => standIn.close())
beforeEach(() => resetData())

const judge = async (query: string) => (await fetch(`${base}/threeparty/judge/${query}`)).json()
const makeTicket = async (only: string) => (await fetch(`${base}/__test__/ticket`, { method: 'POST', body: new URLSearchParams({ only }) })).status
const stateOf = async (only: string) => (await (await fetch(`${base}/__test__/ticket?only=${only}`)).json()).data

test('a scan marks a waiting ticket as scanned; a second scan keeps it so', async () => {
  expect(await makeTicket('tk-0001')).toBe(200)
  expect(await judge('?only=tk-0001')).toMatchObject({ result: 'ok', data: { only: 'tk-0001', state: 'scanned' } })
  expect(await judge('?only=tk-0001')).toMatchObject({ result: 'ok', data: { state: 'scanned' } })
  expect(await stateOf('tk-0001')).toBe('scanned')
})

test.each([
  ['an unknown ticket', '?only=tk-none'],
  ['no ticket', ''],
  ['an empty ticket', '?only='],
])('%s is refused', async (_n, query) => {
  expect((await judge(query)).result).not.toBe('ok')
})

test('tickets end with a reset, and the hook takes only plain ticket names', async () => {
  await makeTicket('tk-0002')
  resetData()
  expect((await judge('?only=tk-0002')).result).not.toBe('ok')
  expect(await makeTicket('<x>')).toBe(400)
  expect(await makeTicket('')).toBe(400)
})

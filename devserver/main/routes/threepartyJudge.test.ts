// @vitest-environment node
import { expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { resetData } from '../../data/db.ts'

const stand = useStandIn()

const judge = async (query: string) => (await fetch(`${stand.main}/threeparty/judge/${query}`)).json()
const makeTicket = async (only: string) => (await fetch(`${stand.main}/__test__/ticket`, { method: 'POST', body: new URLSearchParams({ only }) })).status
const stateOf = async (only: string) => (await (await fetch(`${stand.main}/__test__/ticket?only=${only}`)).json()).data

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

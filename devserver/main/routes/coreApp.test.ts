// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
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

const get = async (path: string, query: Record<string, string> = {}) => (await fetch(`${base}${path}?${new URLSearchParams(query)}`)).json()
const hook = (path: string, body: Record<string, string>) => fetch(base + path, { method: 'POST', body: new URLSearchParams(body) })

describe('edition check', () => {
  test.each([['app'], ['mingYu']])('"%s" offers nothing by default', async (name) => {
    expect(await get('/core/appedition/', { name })).toMatchObject({ result: 'ok', tag: false, number: '1.0.0' })
  })

  test.each([[{ name: 'other' }], [{}]])('an unknown or missing name is refused: %j', async (query) => {
    expect((await get('/core/appedition/', query)).result).toBe('error')
  })

  test('the hook offers an installer until the next reset', async () => {
    expect((await hook('/__test__/appedition', { name: 'app', tag: 'true', number: '2.1.0' })).status).toBe(200)
    expect(await get('/core/appedition/', { name: 'app' })).toMatchObject({ result: 'ok', tag: true, number: '2.1.0' })
    resetData()
    expect((await get('/core/appedition/', { name: 'app' })).tag).toBe(false)
  })
})

describe('agreements', () => {
  test.each([['talk'], ['company']])('"%s" has a name and a text', async (type) => {
    const answer = await get('/core/agreement/', { type })
    expect(answer.result).toBe('ok')
    expect(answer.data.name).toMatch(/协议/)
    expect(answer.data.content.length).toBeGreaterThan(20)
  })

  test('an unknown type is refused; the hook replaces a text', async () => {
    expect((await get('/core/agreement/', { type: 'nope' })).result).toBe('error')
    await hook('/__test__/agreement', { type: 'talk', name: 'N', content: '<p>C</p>' })
    expect((await get('/core/agreement/', { type: 'talk' })).data).toEqual({ name: 'N', content: '<p>C</p>' })
    expect((await hook('/__test__/agreement', {})).status).toBe(400)
  })
})

// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { resetData } from '../../data/db.ts'

/**
 * Checks the edition and agreement calls over HTTP, first with their default content and then
 * after the test hooks have replaced it. The hooks write to the same tables the calls read, so a
 * change shows at once and lasts until the data is reset.
 */
const stand = useStandIn()

const get = async (path: string, query: Record<string, string> = {}) => (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json()
/**
 * Gives the raw response, unlike get, because the hooks are judged by their HTTP status.
 */
const hook = (path: string, body: Record<string, string>) => fetch(stand.main + path, { method: 'POST', body: new URLSearchParams(body) })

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
    // Resetting drops the changed table, and the next request builds it anew with the defaults.
    resetData()
    expect((await get('/core/appedition/', { name: 'app' })).tag).toBe(false)
  })
})

describe('agreements', () => {
  test.each([['talk'], ['company']])('"%s" has a name and a text', async (type) => {
    const answer = await get('/core/agreement/', { type })
    expect(answer.result).toBe('ok')
    // Matches a part only, as the default names are wrapped in markup.
    expect(answer.data.name).toMatch(/协议/)
    expect(answer.data.content.length).toBeGreaterThan(20)
  })

  test('an unknown type is refused; the hook replaces a text', async () => {
    expect((await get('/core/agreement/', { type: 'nope' })).result).toBe('error')
    await hook('/__test__/agreement', { type: 'talk', name: 'N', content: '<p>C</p>' })
    expect((await get('/core/agreement/', { type: 'talk' })).data).toEqual({ name: 'N', content: '<p>C</p>' })
    // Without a type the hook has no entry to replace and answers 400.
    expect((await hook('/__test__/agreement', {})).status).toBe(400)
  })
})

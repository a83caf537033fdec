import { afterEach, describe, expect, test } from 'vitest'
import { quotesSettled } from './quotes'

afterEach(() => {
  document.head.replaceChildren()
})

function quotesTag(done: boolean): HTMLScriptElement {
  const tag = document.createElement('script')
  tag.setAttribute('data-quotes', '')
  if (done) tag.setAttribute('data-done', '')
  document.head.append(tag)
  return tag
}

const settledSoon = async (p: Promise<void>) => {
  let settled = false
  void p.then(() => (settled = true))
  await new Promise((r) => setTimeout(r, 0))
  return settled
}

describe('waiting for the quotes script', () => {
  test.each([
    ['no quotes script in the page', () => {}, true],
    ['the script has already run or failed', () => quotesTag(true), true],
    ['the script is still loading', () => quotesTag(false), false],
  ])('%s: settled at once is %s', async (_name, arrange, expected) => {
    arrange()
    expect(await settledSoon(quotesSettled())).toBe(expected)
  })

  test.each(['load', 'error'])('a loading script settles on its %s event', async (event) => {
    const tag = quotesTag(false)
    const waiting = quotesSettled()
    tag.dispatchEvent(new Event(event))
    expect(await settledSoon(waiting)).toBe(true)
  })
})

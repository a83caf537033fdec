// The outside quotes script loads without blocking the page; a screen that reads its globals
// ("hq_str_" + symbol) waits for it here and draws once they are there (or it has failed).

/** Resolves once the quotes script has run or failed; at once when the page has none. */
export function quotesSettled(doc: Document = document): Promise<void> {
  const tag = doc.querySelector<HTMLScriptElement>('script[data-quotes]')
  if (!tag || tag.hasAttribute('data-done')) return Promise.resolve()
  return new Promise((resolve) => {
    tag.addEventListener('load', () => resolve(), { once: true })
    tag.addEventListener('error', () => resolve(), { once: true })
  })
}


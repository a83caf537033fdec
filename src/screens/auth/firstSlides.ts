// The first-run slides' list. The root route asks for it when it forwards to the slides, so that
// the answer is on its way while the page sets up the slides' screen.
import { getQuery } from '@/services/http'

let asked: Promise<unknown> | undefined

const request = () => getQuery('/core/imagelist/', { tag: 'first' })

/** Starts the request; the slides' screen takes its answer. */
export function askFirstSlides(): void {
  asked = request()
  // a screen that never comes leaves no unhandled failure behind
  asked.catch(() => {})
}

/** The answer asked for ahead, or a new request when none is waiting; each answer is taken once. */
export function firstSlides(): Promise<unknown> {
  const answer = asked ?? request()
  asked = undefined
  return answer
}

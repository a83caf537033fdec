// The first-run slides' list. The root route asks for it when it forwards to the slides, so that
// the answer is on its way while the page sets up the slides' screen; the first slide's picture
// is asked as soon as the answer names it, so that it loads (and a drawn picture is prepared)
// while the screen is still being built.
import { getQuery, resultOk, serverAddress } from '@/services/http'

let asked: Promise<unknown> | undefined
/** held until it has loaded: the screen's own picture then comes from the memory cache */
let firstPicture: HTMLImageElement | undefined

function askFirstPicture(answer: unknown): void {
  if (typeof Image !== 'function' || !resultOk(answer) || !Array.isArray(answer.data)) return
  const first: unknown = answer.data[0]
  const image = typeof first === 'object' && first !== null ? (first as { image?: unknown }).image : undefined
  if (typeof image !== 'string' || image === '') return
  firstPicture = new Image()
  firstPicture.onload = firstPicture.onerror = () => (firstPicture = undefined)
  firstPicture.src = serverAddress(image)
}

const request = () =>
  getQuery('/core/imagelist/', { tag: 'first' }).then((answer) => {
    askFirstPicture(answer)
    return answer
  })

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

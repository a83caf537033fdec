// Where the root route forwards, and what choosing an edition records. The root screen asks it
// when it is shown; at start-up the page asks it before the router starts, so that a start at
// the root lands on its screen at once, with the same history as the screen's own forward.
import { GLOBAL, readText, writeText } from '@/store/cache'
import { askFirstSlides } from './firstSlides'

export interface Forward {
  path: string
  /** the root is replaced rather than kept below the screen */
  replace: boolean
}

/** Edition A: the chat list over the root, or on a first run the slides in its place. */
export function chooseEditionA(): Forward {
  writeText(GLOBAL.edition, '1')
  if (readText(GLOBAL.loginOne) === '0') return { path: '/chat', replace: false }
  askFirstSlides()
  writeText(GLOBAL.loginOne, '0')
  return { path: '/oneLogin', replace: true }
}

export function chooseEditionB(): Forward {
  writeText(GLOBAL.edition, '2')
  return { path: '/chatRoom', replace: true }
}

/** The forward of the root route: the edition is always A now, and B only by its button. */
export function rootForward(): Forward {
  writeText(GLOBAL.edition, '1')
  return readText(GLOBAL.edition) === '2' ? chooseEditionB() : chooseEditionA()
}

interface History {
  readonly location: string
  push(to: string): void
  replace(to: string): void
}

/** Before the router starts at the root: takes the forward on the history itself. */
export function forwardAtStart(history: History): void {
  if (history.location !== '/') return
  const to = rootForward()
  if (to.replace) history.replace(to.path)
  else history.push(to.path)
}

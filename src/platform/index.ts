import type { Shell } from './types'
import { createWebShell } from './web'

export * from './types'

let current: Shell | null = null

/** The shell the app runs in; the web shell unless start-up or a test installed another. */
export function shell(): Shell {
  if (!current) current = createWebShell()
  return current
}

export function installShell(impl: Shell): Shell {
  current = impl
  return impl
}

import type { Shell } from './types'
import { createWebShell } from './web'

export * from './types'

let current: Shell | null = null

/** The shell the app runs in; the web shell unless start-up or a test installed another. */
export function shell(): Shell {
  if (!current) current = createWebShell()
  return current
}

/** Installs another shell (start-up in the hybrid app, or a test's fake) and hands it back. */
export function installShell<T extends Shell>(impl: T): T {
  current = impl
  return impl
}

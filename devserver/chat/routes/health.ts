import type { Router } from '../../core/http.ts'
import { json } from '../../core/http.ts'

export function register(router: Router): void {
  router.get('/__test__/health', () => json({ result: 'ok' }))
}

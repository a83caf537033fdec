// Whether the edition answer offers an installer other than the one installed. The offered
// number is compared with the installed version itself, whole and trimmed.
export function offersUpdate(answer: Record<string, unknown>, installed: string): boolean {
  if (!answer.tag) return false
  return String(answer.number ?? '').trim() !== installed.trim()
}

// A picture that cannot be loaded shows the default avatar instead (once, so a missing default
// cannot loop).
import defaultAvatar from '@/assets/chat/avatar.svg'

export { defaultAvatar }

export function showDefaultAvatar(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(defaultAvatar)) img.src = defaultAvatar
}

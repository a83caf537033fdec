// The recently used tools: a list of link entries kept on the device, newest first.
import { serverAddress } from '@/services/http'
import { GLOBAL, readJson, writeJson } from '@/store/cache'
import { asRecord, text } from './enterprise'

export interface ToolEntry {
  id: string | number
  name: string
  /** the tool page's address */
  link: string
  /** the picture's address */
  icon: string
}

export const SAME_TOOL = (a: ToolEntry, b: ToolEntry): boolean => String(a.id) === String(b.id)

/** The first value of the list: the first four tools of the tool placement. */
export const FIRST_TOOLS = 4

/** The marker of a tool page that needs the user's legacy account id. */
export const LEGACY_MARKER = 'allListXX'

/** A tool of the tool placement; its icon is a path on the main API. */
export function toolEntry(value: unknown): ToolEntry {
  const r = asRecord(value)
  const icon = text(r.icon)
  const id = typeof r.id === 'number' ? r.id : text(r.id)
  return { id, name: text(r.name), link: text(r.link), icon: serverAddress(icon) }
}

/** The stored list; null when none is stored (or it is not a list). */
export function readRecentTools(): ToolEntry[] | null {
  const value = readJson<unknown>(GLOBAL.recentTools, null)
  return Array.isArray(value) ? (value as ToolEntry[]) : null
}

export function storeRecentTools(list: ToolEntry[]): void {
  writeJson(GLOBAL.recentTools, list)
}

/**
 * After a tap on `tool`: a known tool moves to the front; a new one from a tagged section takes
 * the front and the last entry goes; a new one from the recent section is put in front.
 */
export function reorderRecent(list: readonly ToolEntry[], tool: ToolEntry, fromTaggedSection: boolean): ToolEntry[] {
  const out = list.slice()
  const known = out.findIndex((e) => SAME_TOOL(e, tool))
  if (known >= 0) out.splice(known, 1)
  else if (fromTaggedSection) out.pop()
  out.unshift(tool)
  return out
}

/** The address a tool opens with, or null when it needs a legacy account id that the user lacks. */
export function toolAddress(tool: ToolEntry, legacyId: string): string | null {
  if (!tool.link.includes(LEGACY_MARKER)) return tool.link
  return legacyId ? tool.link + '&id=' + legacyId : null
}

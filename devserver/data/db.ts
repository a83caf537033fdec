// The stand-in's in-memory data, rebuilt from a fixture on every reset.
import { resetClock } from '../core/clock.ts'
import type { RequestLogEntry } from '../core/http.ts'
import { DEFAULT_FIXTURE, type CommunityFixture, type Fixture, type GroupFixture, type UserFixture } from './fixtures.ts'

export interface User extends UserFixture {
  /** legacy accounts moved over keep a marker */
  legacy?: boolean
  /** the ID name may be changed once */
  ypnameChanged?: boolean
}

export interface Db {
  users: User[]
  /** phone -> set of friend phones */
  friends: Map<string, Set<string>>
  groups: GroupFixture[]
  communities: CommunityFixture[]
  legacyAccounts: Fixture['legacyAccounts']
  /** token -> phone */
  sessions: Map<string, string>
  /** phone -> last SMS code sent */
  smsCodes: Map<string, string>
  /** free room for each server family's own tables */
  extra: Map<string, unknown>
  log: RequestLogEntry[]
}

let current: Db = build(DEFAULT_FIXTURE)
let tokenCounter = 0

function build(fixture: Fixture): Db {
  const clone = structuredClone(fixture)
  const friends = new Map<string, Set<string>>()
  const link = (a: string, b: string) => {
    if (!friends.has(a)) friends.set(a, new Set())
    friends.get(a)!.add(b)
  }
  for (const [a, b] of clone.friends) {
    link(a, b)
    link(b, a)
  }
  return {
    users: clone.users,
    friends,
    groups: clone.groups,
    communities: clone.communities,
    legacyAccounts: clone.legacyAccounts,
    sessions: new Map(),
    smsCodes: new Map(),
    extra: new Map(),
    log: [],
  }
}

const resetListeners = new Set<() => void>()

export function db(): Db {
  return current
}

/** Rebuilds all data from the fixture (the default one when none is given). */
export function resetData(fixture: Fixture = DEFAULT_FIXTURE): void {
  resetClock()
  current = build(fixture)
  for (const l of resetListeners) l()
}

export function onReset(listener: () => void): void {
  resetListeners.add(listener)
}

/** A family's own table, created empty after every reset. */
export function table<T>(name: string, create: () => T): T {
  if (!current.extra.has(name)) current.extra.set(name, create())
  return current.extra.get(name) as T
}

export function userByPhone(phone: string): User | undefined {
  return current.users.find((u) => u.phone === phone)
}

export function userByPublicKey(key: string): User | undefined {
  return current.users.find((u) => u.publicKey === key)
}

export function userByPrivateKey(key: string): User | undefined {
  return current.users.find((u) => u.privateKey === key)
}

export function userByYpname(ypname: string): User | undefined {
  return current.users.find((u) => u.ypname === ypname)
}

export function userByToken(token: string | undefined): User | undefined {
  if (!token) return undefined
  const phone = current.sessions.get(token)
  return phone ? userByPhone(phone) : undefined
}

export function issueToken(phone: string): string {
  tokenCounter += 1
  const token = `tok-${tokenCounter}-${Math.random().toString(36).slice(2, 10)}`
  current.sessions.set(token, phone)
  return token
}

export function areFriends(a: string, b: string): boolean {
  return current.friends.get(a)?.has(b) ?? false
}

export function makeFriends(a: string, b: string): void {
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    if (!current.friends.has(x)) current.friends.set(x, new Set())
    current.friends.get(x)!.add(y)
  }
}

/** The user record that contact and member answers carry. */
export function userCard(u: User): { pic: string; nickname: string; ypname: string; type: string } {
  return { pic: u.pic, nickname: u.nickname, ypname: u.ypname, type: u.type }
}

// @vitest-environment node
import { expect, test } from 'vitest'
import { useStandIn } from '../core/testing.ts'
import { db, type User } from './db.ts'
import { EXTRA_USERS } from './groupFixtures.ts'
import { NEW_USERS } from './myItemsFixtures.ts'
import { OLDER_USERS } from './olderCommunityFixtures.ts'

useStandIn()

// Every family seeds users of its own; two of them sharing a phone, ID name or key would leave
// one of them unreachable (a family adds only users whose phone is still free).
test.each(['phone', 'ypname', 'publicKey', 'privateKey'] as const)('no two seed users share a %s', (field) => {
  const values = db().users.map((u) => u[field])
  expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([])
})

test.each([
  ['group management', EXTRA_USERS],
  ['my items', NEW_USERS],
  ['the older community', OLDER_USERS],
] as [string, User[]][])('every user the %s family seeds is there as declared', (_family, users) => {
  for (const u of users) expect(db().users.find((x) => x.phone === u.phone)?.publicKey).toBe(u.publicKey)
})

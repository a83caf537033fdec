// For the stand-in's own tests: the four servers on free ports for one test file.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { resetData } from '../data/db.ts'
import { startStandIn, type ServerName, type StandIn } from './servers.ts'

export type StandInUrls = Record<ServerName, string>

/** Starts the stand-in before the file's tests, stops it after them and resets its data before each. */
export function useStandIn(): StandInUrls {
  const urls: StandInUrls = { main: '', chat: '', legacy: '', download: '' }
  let standIn: StandIn | undefined
  beforeAll(async () => {
    standIn = await startStandIn({ main: 0, chat: 0, legacy: 0, download: 0 })
    for (const name of Object.keys(urls) as ServerName[]) urls[name] = `http://127.0.0.1:${standIn.ports[name]}`
  })
  afterAll(() => standIn?.close())
  beforeEach(() => resetData())
  return urls
}

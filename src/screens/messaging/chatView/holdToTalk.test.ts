/*
 * Checks the press-and-hold voice button through its whole course: press, recording, release, a
 * 200 ms wait, reading the file, upload, sending and deleting the file. `host()` runs the
 * composable inside a small component and collects what it sends and toasts, while the tests play
 * the finger with `touch()` and the recorder by calling the fake recording's events. All time is
 * faked, so nothing moves on until a test advances the timers. `fake.recording` is the latest
 * recording, so a test that starts another must keep its own reference to the earlier one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('./media', () => ({ uploadVoice: vi.fn() }))

import { uploadVoice } from './media'
import { FILE_MISSING, VOICE_FAILED, useHoldToTalk } from './holdToTalk'

/**
 * One mock shared by all tests without a default result; each test that reaches the upload
 * arranges its own, and `afterEach` resets results and call counts.
 */
const upload = vi.mocked(uploadVoice)
let fake: FakeShell

/**
 * The composable is called in `setup`, where lifecycle hooks can be registered. Mounting runs
 * `setup` synchronously, so `talk` is assigned by the time it is returned.
 */
function host() {
  const sent: string[] = []
  const toasts: string[] = []
  let talk!: ReturnType<typeof useHoldToTalk>
  const wrapper = mount(
    defineComponent({
      setup() {
        talk = useHoldToTalk({ token: () => 'tok', send: (m) => sent.push(m), toast: (m) => toasts.push(m) })
        return () => null
      },
    }),
  )
  return { talk, sent, toasts, wrapper }
}

/**
 * Gives the same height in `touches` and `changedTouches`, so it serves for whichever list a
 * handler reads.
 */
const touch = (y: number) => ({ preventDefault: vi.fn(), touches: [{ pageY: y }], changedTouches: [{ pageY: y }] }) as unknown as TouchEvent

/** Holds for `ticks` × 100 ms, then lets the recorder report the file. */
async function holdAndRelease(talk: ReturnType<typeof useHoldToTalk>, ticks: number, moves: number[] = []) {
  talk.touchStart(touch(500))
  await vi.advanceTimersByTimeAsync(ticks * 100)
  for (const y of moves) talk.touchMove(touch(y))
  talk.touchEnd()
  // The recorder reports its file only after the release, so the event is raised by hand here; the
  // 200 ms that follow cover the wait before the file is read.
  fake.recording!.events.onEnd({ name: fake.recording!.fileName, uri: 'file:///rec/' + fake.recording!.fileName })
  await vi.advanceTimersByTimeAsync(200)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installShell(createFakeShell())
})
afterEach(() => {
  vi.useRealTimers()
  upload.mockReset()
})

describe('hold to talk', () => {
  test('a clip held for 23 ticks is read after the wait, uploaded as 2.3 s, sent, and its file deleted', async () => {
    upload.mockResolvedValue('PAYLOAD')
    const { talk, sent } = host()
    talk.touchStart(touch(500))
    expect(talk.text.value).toBe('松开\u00a0\u00a0发送')
    expect(fake.recording!.fileName).toMatch(/^\d+\.m4a$/)
    // 23 ticks of 100 ms give the 2.3 s expected in the upload call.
    await vi.advanceTimersByTimeAsync(2300)
    talk.touchEnd()
    expect(fake.recording!.stopped).toBe(true)
    fake.recording!.events.onEnd({ name: 'x.m4a', uri: 'file:///rec/x.m4a' })
    // Stops 1 ms short of the wait to show that the file is not touched early; the next
    // millisecond starts the reading.
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.calls.some((c) => c.name === 'files.read')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), 2.3, 'tok')
    expect(sent).toEqual(['PAYLOAD'])
    expect(talk.state.value).toBe('idle')
    // The file deleted is the one named by the recorder's end event, whose name here differs from
    // the one asked for at the start.
    expect(fake.calls).toContainEqual({ name: 'files.remove', args: ['file:///rec/x.m4a'] })
  })

  test.each([
    ['up by 101 px cancels', [399], 0],
    ['up by 101 and back to 50 px sends', [399, 450], 1],
  ])('moving %s', async (_name, moves, sends) => {
    upload.mockResolvedValue('PAYLOAD')
    const { talk, sent } = host()
    talk.touchStart(touch(500))
    // From 500 to 399 is 101 px upwards and switches to cancel; 450 is only 50 px away and
    // switches back, so the choice stays open until the release.
    talk.touchMove(touch(399))
    expect(talk.text.value).toBe('松开\u00a0\u00a0取消')
    talk.touchMove(touch(450))
    expect(talk.text.value).toBe('松开\u00a0\u00a0发送')
    // The helper presses again while this hold is still running. That starts no second recorder,
    // which is why exactly one file removal is expected below.
    await holdAndRelease(talk, 5, moves)
    expect(sent.length).toBe(sends)
    expect(talk.state.value).toBe('idle')
    // a cancelled clip's file is deleted as well
    expect(fake.calls.filter((c) => c.name === 'files.remove').length).toBe(1)
  })

  test.each([
    ['refused or failed upload', () => upload.mockRejectedValue(new Error('refused')), VOICE_FAILED],
    ['unreadable file', () => vi.spyOn(fake.files, 'read').mockRejectedValue(new Error('gone')), FILE_MISSING],
  ])('a %s returns the button to idle and says so', async (_name, arrange, toast) => {
    // Run inside the test because `fake` is only set in `beforeEach`, after the table has been
    // built.
    arrange()
    const { talk, sent, toasts } = host()
    await holdAndRelease(talk, 10)
    await vi.advanceTimersByTimeAsync(0)
    expect(talk.state.value).toBe('idle')
    expect(talk.text.value).toBe('按住\u00a0\u00a0说话')
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
    expect(fake.calls.some((c) => c.name === 'files.remove')).toBe(true)
  })

  test('a recorder error or a recorder that cannot start leaves the button idle and the tick stopped', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { talk } = host()
    talk.touchStart(touch(500))
    fake.recording!.events.onError(1)
    expect(talk.state.value).toBe('idle')
    expect(log).toHaveBeenCalledWith('recordAudio():Audio Error: 1')

    vi.spyOn(fake.recorder, 'start').mockImplementation(() => {
      throw new Error('no recorder')
    })
    talk.touchStart(touch(500))
    expect(talk.state.value).toBe('idle')
    // No timer may be left, neither from the recording that failed nor from the one that never
    // started.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a second finger while recording starts no second recorder', async () => {
    upload.mockResolvedValue('PAYLOAD')
    const start = vi.spyOn(fake.recorder, 'start')
    const { talk, sent } = host()
    talk.touchStart(touch(500))
    talk.touchStart(touch(480))
    expect(start).toHaveBeenCalledTimes(1)
    // Zero ticks: even a clip released at once is sent.
    await holdAndRelease(talk, 0)
    expect(sent).toEqual(['PAYLOAD'])
  })

  test('a clip released and followed by a new press within the wait is still sent; a cancelled one is not', async () => {
    upload.mockResolvedValue('PAYLOAD')
    const { talk, sent } = host()
    // 500 keeps the finger in place and sends; 399 cancels. Both rounds share one upload mock, so
    // the single call expected at the end must come from the first round.
    for (const moveTo of [500, 399]) {
      talk.touchStart(touch(500))
      await vi.advanceTimersByTimeAsync(1000)
      talk.touchMove(touch(moveTo))
      talk.touchEnd()
      // Kept now, because the next press replaces `fake.recording`.
      const first = fake.recording!
      first.events.onEnd({ name: first.fileName, uri: 'file:///rec/' + moveTo })
      await vi.advanceTimersByTimeAsync(50)
      // the next clip is started before the first one's file is taken
      talk.touchStart(touch(500))
      // 50 and 150 ms complete the first clip's wait while the second is recording. Finishing the
      // first must not put the button back to idle under the finger.
      await vi.advanceTimersByTimeAsync(150)
      expect(talk.state.value).toBe('send')
      talk.reset()
    }
    expect(upload).toHaveBeenCalledTimes(1)
    // The length is 1 s, the first clip's own ten ticks, although a newer recording was running
    // when it was uploaded.
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), 1, 'tok')
    expect(sent).toEqual(['PAYLOAD'])
  })

  test('switching the input mode mid-recording gives the clip up', async () => {
    const { talk, sent } = host()
    talk.touchStart(touch(500))
    const rec = fake.recording!
    talk.reset()
    expect(rec.stopped).toBe(true)
    // The recorder still reports its file after the reset; the clip must then be deleted without
    // being uploaded.
    rec.events.onEnd({ name: rec.fileName, uri: 'file:///rec/y.m4a' })
    await vi.advanceTimersByTimeAsync(200)
    expect(upload).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(fake.calls).toContainEqual({ name: 'files.remove', args: ['file:///rec/y.m4a'] })
  })
})

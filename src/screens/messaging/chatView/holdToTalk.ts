// Hold to talk: the button's three states, the 100 ms tick, the shell's recorder, the 200 ms wait
// for the file, the upload and the clean-up of the recorded file.
import { computed, onBeforeUnmount, ref } from 'vue'
import { shell, type Recording } from '@/platform'
import { uploadVoice } from './media'

export type TalkState = 'idle' | 'send' | 'cancel'

export const TICK_MS = 100
export const FILE_WAIT_MS = 200
/** Moving the finger further up than this cancels the clip. */
export const CANCEL_DISTANCE_PX = 100

export const TALK_TEXT: Record<TalkState, string> = {
  idle: '按住\u00a0\u00a0说话',
  send: '松开\u00a0\u00a0发送',
  cancel: '松开\u00a0\u00a0取消',
}

export const VOICE_FAILED = '语音发送失败,请重试'
export const FILE_MISSING = 'Cannot found requested file'

export interface HoldToTalkHost {
  token(): string
  /** the host's send step with the clip's payload */
  send(message: string): void
  toast(message: string): void
}

interface Take {
  ticks: number
  timer: ReturnType<typeof setInterval> | null
  recording: Recording | null
  /** the state when the finger left: a newer take may own the button by the time the file is there */
  verdict?: TalkState
  /** given up by a switch of the input mode */
  abandoned?: boolean
}

function pageY(e: TouchEvent): number {
  const t = e.touches[0] ?? e.changedTouches[0]
  return t ? t.pageY : 0
}

export function useHoldToTalk(host: HoldToTalkHost) {
  const state = ref<TalkState>('idle')
  let startY = 0
  let take: Take | null = null
  let alive = true

  const stopTick = (t: Take) => {
    if (t.timer !== null) clearInterval(t.timer)
    t.timer = null
  }

  const discard = (uri: string) => {
    shell()
      .files.remove(uri)
      .catch(() => {})
  }

  async function deliver(t: Take, uri: string, seconds: number): Promise<void> {
    // A newer recording owns the button; this clip only reports how it ended.
    const settle = () => {
      if (alive && take === t) state.value = 'idle'
    }
    let clip: Blob
    try {
      clip = await shell().files.read(uri)
    } catch {
      settle()
      host.toast(FILE_MISSING)
      discard(uri)
      return
    }
    try {
      const message = await uploadVoice(clip, seconds, host.token())
      settle()
      host.send(message)
    } catch {
      settle()
      host.toast(VOICE_FAILED)
    } finally {
      discard(uri)
    }
  }

  function touchStart(e: TouchEvent): void {
    e.preventDefault()
    // a second finger while a clip is being recorded starts no second recorder
    if (take && take.timer !== null) return
    state.value = 'send'
    startY = pageY(e)
    const fileName = Date.now() + '.m4a'
    const t: Take = { ticks: 0, timer: null, recording: null }
    take = t
    t.timer = setInterval(() => (t.ticks += 1), TICK_MS)
    try {
      t.recording = shell().recorder.start(fileName, {
        onEnd(file) {
          stopTick(t)
          const seconds = t.ticks / 10
          setTimeout(() => {
            const verdict = take === t ? state.value : t.verdict
            if (alive && !t.abandoned && verdict === 'send') void deliver(t, file.uri, seconds)
            else {
              // Cancelled, or the input mode changed meanwhile: the clip is given up.
              if (alive && take === t) state.value = 'idle'
              discard(file.uri)
            }
          }, FILE_WAIT_MS)
        },
        onError(code) {
          stopTick(t)
          if (take === t) state.value = 'idle'
          console.log('recordAudio():Audio Error: ' + code)
        },
      })
    } catch {
      stopTick(t)
      state.value = 'idle'
    }
  }

  function touchMove(e: TouchEvent): void {
    e.preventDefault()
    if (state.value === 'idle') return
    state.value = startY - pageY(e) > CANCEL_DISTANCE_PX ? 'cancel' : 'send'
  }

  function touchEnd(): void {
    try {
      if (!take?.recording) throw new Error('no recorder')
      if (take.timer !== null) take.verdict = state.value
      take.recording.stop()
    } catch {
      state.value = 'idle'
    }
  }

  /** Back to idle (a switch of the input mode); a clip still being recorded is given up. */
  function reset(): void {
    state.value = 'idle'
    if (take) take.abandoned = true
    if (take?.recording && take.timer !== null) {
      try {
        take.recording.stop()
      } catch {
        /* already stopped */
      }
    }
    take = null
  }

  onBeforeUnmount(() => {
    alive = false
    if (take) {
      stopTick(take)
      try {
        take.recording?.stop()
      } catch {
        /* nothing to stop */
      }
    }
  })

  return {
    state,
    /** idle */
    isPush: computed(() => state.value === 'idle'),
    /** not cancelling */
    isNeedPush: computed(() => state.value !== 'cancel'),
    text: computed(() => TALK_TEXT[state.value]),
    touchStart,
    touchMove,
    touchEnd,
    reset,
  }
}

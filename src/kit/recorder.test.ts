/*
 * Runs the recorder against a fake microphone, audio context and worklet node, while resampling,
 * WAV encoding and the local file store are the real ones. A test starts a recording, waits with
 * `settle` until the fake node exists and the recorder listens on its port, then emits samples as
 * the worklet would. What the recorder reports is collected as a log of event names in order, next
 * to the results of finished recordings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecorder, type RecorderEvents, type RecordingResult } from './recorder'
import { getLocalFile } from './files'

/** The audio graph as far as the recorder sees it; the test plays the worklet's part through `port`. */
class FakePort {
  onmessage: ((event: MessageEvent) => void) | null = null
  sent: unknown[] = []
  answersFlush = true
  postMessage(message: unknown) {
    this.sent.push(message)
    // Answers in a microtask, so samples a test emits right after `stop()` still arrive before
    // 'flushed', in the order the recorder relies on.
    if (message === 'flush' && this.answersFlush) queueMicrotask(() => this.emit('flushed'))
  }
  emit(data: unknown) {
    this.onmessage?.({ data } as MessageEvent)
  }
}
// The latest of each, as the recorder made them.
const made = {} as { node: { port: FakePort; disconnect: () => void }; context: { close: ReturnType<typeof vi.fn> } }
let track: { stop: ReturnType<typeof vi.fn>; ended?: () => void }
const getUserMedia = vi.fn()
const addModule = vi.fn()

beforeEach(() => {
  track = { stop: vi.fn() }
  const stream = {
    getTracks: () => [track],
    // Keeps the listener whatever the event name, so a test can play the loss of the microphone by
    // calling `track.ended`.
    getAudioTracks: () => [{ addEventListener: (_: string, listener: () => void) => (track.ended = listener) }],
  }
  // The reset drops the rejections and call counts of earlier tests before the working default is
  // set.
  getUserMedia.mockReset().mockResolvedValue(stream)
  addModule.mockReset().mockResolvedValue(undefined)
  vi.stubGlobal('isSecureContext', true)
  // Unstubbing globals does not undo this property, so it is configurable: a test can redefine it
  // and the cleanup can delete it.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  vi.stubGlobal(
    'AudioContext',
    class {
      sampleRate = 48000
      /**
       * A running context needs no `resume`, which this fake does not have.
       */
      state = 'running'
      destination = {}
      audioWorklet = { addModule }
      close = vi.fn(async () => undefined)
      constructor() {
        made.context = this
      }
      createMediaStreamSource() {
        return { connect: () => undefined }
      }
    },
  )
  vi.stubGlobal(
    'AudioWorkletNode',
    class {
      port = new FakePort()
      connect = () => undefined
      disconnect = vi.fn()
      constructor() {
        made.node = this
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

/**
 * A zero timeout runs after the pending microtasks, and so after the awaited microphone and module
 * load. It needs real timers; the test with fake ones advances them by 0 instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const seconds = (s: number, value = 0.5) => new Float32Array(48000 * s).fill(value)

function recorder() {
  const log: string[] = []
  const ended: RecordingResult[] = []
  const events: RecorderEvents = {
    onStart: () => log.push('start'),
    onEnd: (result) => (log.push('end'), ended.push(result)),
    onCancel: () => log.push('cancel'),
    onError: (error) => log.push(`error ${error.errMsg}`),
  }
  return { recorder: createRecorder(events), log, ended }
}

/**
 * Reads the header fields at their standard little-endian offsets: sample rate at 24, byte length
 * of the data at 40, first sample at 44.
 */
async function readWav(path: string) {
  const file = getLocalFile(path)
  const bytes = new DataView(await file!.arrayBuffer())
  return { type: file!.type, rate: bytes.getUint32(24, true), data: bytes.getUint32(40, true), first: bytes.getInt16(44, true) }
}

describe('createRecorder', () => {
  it('records to a fresh WAV file each time, with what the worklet still held at the end', async () => {
    const { recorder: r, log, ended } = recorder()
    for (let take = 0; take < 2; take++) {
      r.start()
      await settle()
      made.node.port.emit(seconds(1))
      r.stop()
      // Arrives while the recorder is ending and is still kept: 1.5 s at 16000 Hz is 24000
      // samples, so 48000 bytes after the 44-byte header.
      made.node.port.emit(seconds(0.5))
      await settle()
    }
    expect(log).toEqual(['start', 'end', 'start', 'end'])
    expect(ended[0]).toEqual({ tempFilePath: expect.stringMatching(/^local:\/\/.+\.wav$/), fileSize: 44 + 2 * 24000, duration: 1500 })
    expect(ended[1].tempFilePath).not.toBe(ended[0].tempFilePath)
    expect(await readWav(ended[1].tempFilePath)).toEqual({ type: 'audio/wav', rate: 16000, data: 48000, first: 16384 })
    expect(track.stop).toHaveBeenCalledTimes(2)
    expect(made.context.close).toHaveBeenCalled()
    expect(r.busy).toBe(false)
  })

  it('drops a cancelled recording and lets the microphone go', async () => {
    const { recorder: r, log } = recorder()
    r.start()
    await settle()
    made.node.port.emit(seconds(1))
    r.cancel()
    // Cancelling has already taken the handler off the port, so these samples reach nobody.
    made.node.port.emit(seconds(1))
    await settle()
    expect(log).toEqual(['start', 'cancel'])
    expect(track.stop).toHaveBeenCalled()
    expect(made.node.disconnect).toHaveBeenCalled()
  })

  it('ends by itself at its maximum, cut to it', async () => {
    const { recorder: r, log, ended } = recorder()
    // The limit is counted in samples: 100 ms is 1600 of them. The quarter second below resamples
    // to about 4000, is cut to 1600, and the recorder then stops itself.
    r.start({ maxDuration: 100 })
    await settle()
    made.node.port.emit(seconds(0.25))
    await settle()
    expect(log).toEqual(['start', 'end'])
    expect(ended[0]).toMatchObject({ fileSize: 44 + 2 * 1600, duration: 100 })
  })

  it('ends as usual when the microphone goes away', async () => {
    const { recorder: r, log } = recorder()
    r.start()
    await settle()
    made.node.port.emit(seconds(0.1))
    track.ended?.()
    await settle()
    expect(log).toEqual(['start', 'end'])
  })

  it('applies a stop asked for while the microphone opens, and ignores a second start', async () => {
    const { recorder: r, log } = recorder()
    r.start()
    r.start()
    // While the microphone opens, a stop is only remembered. It is applied right after onStart,
    // which is why 'start' still comes before 'end'.
    r.stop()
    await settle()
    await settle()
    expect(log).toEqual(['start', 'end'])
    expect(getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('ends without the worklet answering, a second later', async () => {
    // Faked before the recording starts, so the recorder's one-second fallback timer runs on the
    // fake clock.
    vi.useFakeTimers()
    const { recorder: r, log } = recorder()
    r.start()
    await vi.advanceTimersByTimeAsync(0)
    made.node.port.answersFlush = false
    made.node.port.emit(seconds(0.1))
    r.stop()
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['start', 'end'])
  })

  it.each([
    ['a page that is neither https nor localhost', () => vi.stubGlobal('isSecureContext', false), /neither https nor localhost/],
    ['no media devices', () => Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }), /neither https nor localhost/],
    ['a refused microphone', () => getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError')), /NotAllowedError/],
    ['a worklet that does not load', () => addModule.mockRejectedValue(new Error('load failed')), /load failed/],
  ])('reports %s as an error and records nothing', async (_name, arrange, message) => {
    // Has to come before `start()`, which checks the page and asks for the microphone straight
    // away.
    arrange()
    const { recorder: r, log } = recorder()
    r.start()
    await settle()
    // After a failure the recorder is idle again, so this stop adds nothing and the log keeps its
    // single entry.
    r.stop()
    expect(log).toEqual([expect.stringMatching(message)])
    expect(log[0]).toMatch(/^error recorder:fail /)
    expect(r.busy).toBe(false)
  })

  // The stream is already open when the module load fails, but no session has been stored yet, so
  // `open` has to stop the tracks itself.
  it('lets the microphone go when the worklet does not load', async () => {
    addModule.mockRejectedValue(new Error('load failed'))
    recorder().recorder.start()
    await settle()
    expect(track.stop).toHaveBeenCalled()
  })
})

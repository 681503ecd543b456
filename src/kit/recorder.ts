// The voice recorder: the microphone through an AudioWorklet into a 16 kHz mono 16-bit WAV file, kept under a
// fresh local path like a picked file.
import workletUrl from './recorder.worklet.ts?worker&url'
import { registerLocalFile } from './files'
import { RECORDING_RATE, createResampler, encodeWav, toPcm16 } from './wav'

/** Longest recording unless the caller sets its own: ten minutes. */
export const DEFAULT_MAX_DURATION_MS = 600000

export interface RecordingResult {
  /** A local path of the kit's files, new for every recording. */
  tempFilePath: string
  /** Bytes of the WAV file. */
  fileSize: number
  duration: number
}

export interface RecorderError {
  errMsg: string
}

export interface RecorderEvents {
  onStart?: () => void
  /** The recording ended (asked to, at its maximum, or when the microphone went away) and its file is kept. */
  onEnd?: (result: RecordingResult) => void
  /** The recording was dropped. */
  onCancel?: () => void
  /** No microphone: refused, missing, or a page that is neither https nor localhost. Nothing is recorded. */
  onError?: (error: RecorderError) => void
}

export interface RecordOptions {
  /** ms; the recording ends by itself when it reaches this length. */
  maxDuration?: number
}

export interface Recorder {
  /** Ignored while a recording starts or runs. */
  start(options?: RecordOptions): void
  /** Ends the recording: `onEnd` follows with its file. */
  stop(): void
  /** Drops the recording: `onCancel` follows. */
  cancel(): void
  readonly busy: boolean
}

type State = 'idle' | 'starting' | 'recording' | 'ending'

interface Session {
  stream: MediaStream
  context: AudioContext
  node: AudioWorkletNode
}

// A port that stops answering must not leave the recording waiting for its last samples.
const FLUSH_WAIT_MS = 1000

export function createRecorder(events: RecorderEvents = {}): Recorder {
  let state: State = 'idle'
  // stop or cancel asked for while the microphone was being opened
  let wanted: 'stop' | 'cancel' | null = null
  let session: Session | null = null
  let chunks: Int16Array<ArrayBuffer>[] = []
  let recorded = 0
  let limit = 0

  const release = () => {
    if (!session) return
    const { stream, context, node } = session
    session = null
    node.port.onmessage = null
    node.disconnect()
    for (const track of stream.getTracks()) track.stop()
    void context.close().catch(() => undefined)
  }

  const reset = () => {
    state = 'idle'
    wanted = null
    chunks = []
    recorded = 0
  }

  const finish = (of: Session) => {
    if (state !== 'ending' || session !== of) return
    release()
    const file = new File([encodeWav(chunks)], 'recording.wav', { type: 'audio/wav' })
    const result = { tempFilePath: registerLocalFile(file), fileSize: file.size, duration: Math.round((recorded / RECORDING_RATE) * 1000) }
    reset()
    events.onEnd?.(result)
  }

  const stop = () => {
    if (state === 'starting') wanted = 'stop'
    if (state !== 'recording' || !session) return
    state = 'ending'
    const current = session
    // What the worklet still holds arrives before its answer: ports keep their order.
    current.node.port.postMessage('flush')
    setTimeout(() => finish(current), FLUSH_WAIT_MS)
  }

  const cancel = () => {
    if (state === 'starting') wanted = 'cancel'
    if (state !== 'recording' && state !== 'ending') return
    release()
    reset()
    events.onCancel?.()
  }

  const take = (resample: (input: Float32Array) => Float32Array, input: Float32Array) => {
    if (state !== 'recording' && state !== 'ending') return
    let pcm = toPcm16(resample(input))
    if (recorded + pcm.length >= limit) pcm = pcm.subarray(0, limit - recorded)
    chunks.push(pcm)
    recorded += pcm.length
    if (recorded >= limit) stop()
  }

  const fail = (errMsg: string) => {
    release()
    reset()
    events.onError?.({ errMsg: `recorder:fail ${errMsg}` })
  }

  const open = async (): Promise<Session | string> => {
    if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) return 'no microphone on a page that is neither https nor localhost'
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
    } catch (err) {
      return err instanceof Error ? `${err.name} ${err.message}`.trim() : String(err)
    }
    let context: AudioContext | undefined
    try {
      // The device's rate: not every engine connects a microphone to a context of another one.
      context = new AudioContext()
      await context.audioWorklet.addModule(workletUrl)
      const node = new AudioWorkletNode(context, 'kit-recorder', { numberOfInputs: 1, numberOfOutputs: 1 })
      context.createMediaStreamSource(stream).connect(node)
      // Connected to the output (it writes silence there), so the engine keeps pulling it.
      node.connect(context.destination)
      return { stream, context, node }
    } catch (err) {
      for (const track of stream.getTracks()) track.stop()
      void context?.close().catch(() => undefined)
      return err instanceof Error ? err.message : String(err)
    }
  }

  const start = async (options: RecordOptions = {}) => {
    if (state !== 'idle') return
    state = 'starting'
    limit = Math.max(1, Math.round(((options.maxDuration ?? DEFAULT_MAX_DURATION_MS) / 1000) * RECORDING_RATE))
    const opened = await open()
    if (typeof opened === 'string') return fail(opened)
    session = opened
    const { node, context, stream } = opened
    const resample = createResampler(context.sampleRate)
    node.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'flushed') finish(opened)
      else if (event.data instanceof Float32Array) take(resample, event.data)
    }
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', stop)
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
    state = 'recording'
    const next = wanted
    wanted = null
    events.onStart?.()
    if (next === 'stop') stop()
    if (next === 'cancel') cancel()
  }

  return {
    start: (options) => void start(options),
    stop,
    cancel,
    get busy() {
      return state !== 'idle'
    },
  }
}

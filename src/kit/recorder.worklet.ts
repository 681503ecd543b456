// Runs on the audio thread: hands the microphone's samples, mixed to mono, to the recorder in chunks. On "flush"
// it hands over what it holds and answers "flushed", after which nothing of the recording is left here.

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort
  abstract process(inputs: Float32Array[][]): boolean
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

const CHUNK = 4096

class RecorderProcessor extends AudioWorkletProcessor {
  private buffer = new Float32Array(CHUNK)
  private filled = 0

  constructor() {
    super()
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'flush') return
      this.send()
      this.port.postMessage('flushed')
    }
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0] ?? []
    const frames = channels[0]?.length ?? 0
    for (let i = 0; i < frames; i++) {
      let sum = 0
      for (const channel of channels) sum += channel[i]
      this.buffer[this.filled++] = sum / channels.length
      if (this.filled === CHUNK) this.send()
    }
    return true
  }

  private send(): void {
    if (this.filled === 0) return
    const chunk = this.buffer.slice(0, this.filled)
    this.port.postMessage(chunk, [chunk.buffer])
    this.filled = 0
  }
}

registerProcessor('kit-recorder', RecorderProcessor)

export {}

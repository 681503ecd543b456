// @vitest-environment node
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findOnPath } from '../../files/ffmpeg'
import { createSpeaker, engineVoice } from './speaker'
import { pcmWav, wavSeconds } from './wav'

/**
 * Made when the module loads, because the one-second recording below is written into it before any
 * test starts.
 */
const dir = mkdtempSync(join(tmpdir(), 'speaker-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A stand-in engine: a shell script that notes its arguments and text, then answers as `body` says. */
function engine(name: string, body: string): string {
  // The script appends to files named after it, so each test needs its own engine name to read
  // back just its own arguments and text.
  const path = join(dir, name)
  writeFileSync(path, `#!/bin/sh\necho "$@" >> "${path}.args"\ncat >> "${path}.text"\n${body}\n`)
  chmodSync(path, 0o755)
  return path
}

/**
 * 16,000 samples make one second, as the `wavSeconds` checks below confirm.
 */
const oneSecond = join(dir, 'one-second.wav')
writeFileSync(oneSecond, pcmWav(new Float32Array(16000)))

describe('the speaker', () => {
  it('speaks through the engine, the text on stdin, in the voice of the language', async () => {
    const path = engine('speaks', `cat "${oneSecond}"`)
    // The text looks like an option on purpose: it must arrive on stdin and leave the argument
    // list untouched.
    const speech = await createSpeaker({ engine: path, workers: 2, timeoutMs: 5000 }).speak('-v xx Hello', 'zh', 'f3')
    expect(speech.spoken).toBe(true)
    expect(wavSeconds(speech.audio)).toBe(1)
    expect(readFileSync(`${path}.args`, 'utf8').trim()).toBe('-b 1 -v cmn+f3 --stdout')
    expect(readFileSync(`${path}.text`, 'utf8')).toBe('-v xx Hello')
  })

  // The body is the script's last part, or null for no engine. Sleeping 5 seconds runs well past
  // the 300 ms limit.
  it.each([
    ['no engine', null],
    ['an engine that fails', 'exit 1'],
    ['an engine that writes no WAV', 'echo nonsense'],
    ['an engine past its time', 'sleep 5'],
  ])('a tone stands in for %s', async (name, body) => {
    const speaker = createSpeaker({ engine: body === null ? null : engine(name.replace(/ /g, '-'), body), workers: 1, timeoutMs: 300 })
    const speech = await speaker.speak('你好世界你好世界', 'zh')
    expect(speech.spoken).toBe(false)
    // The tone's length follows the text: these eight characters give 2 seconds.
    expect(wavSeconds(speech.audio)).toBe(2)
  })

  it('runs no more engines at once than it has workers', async () => {
    // The pause between the two log lines makes engines that run together overlap visibly in the
    // log.
    const path = engine('counts', `echo start >> "${dir}/log"; sleep 0.2; echo end >> "${dir}/log"; cat "${oneSecond}"`)
    const speaker = createSpeaker({ engine: path, workers: 2, timeoutMs: 5000 })
    await Promise.all(['a', 'b', 'c', 'd'].map((text) => speaker.speak(text, 'en')))
    let running = 0
    let most = 0
    for (const line of readFileSync(join(dir, 'log'), 'utf8').trim().split('\n')) {
      // Start, start, end, start counts 1, 2, 1, 2, for a peak of 2.
      running += line === 'start' ? 1 : -1
      most = Math.max(most, running)
    }
    // Exactly 2 shows both that the limit holds and that the workers really run side by side.
    expect(most).toBe(2)
  })

  // Language codes ignore case and unknown ones fall back to English; a variant with characters
  // other than lowercase letters and digits is dropped.
  it.each([
    ['en', undefined, 'en'],
    ['ZH', undefined, 'cmn'],
    ['xx', undefined, 'en'],
    ['ja', 'm3', 'ja+m3'],
    ['fr', '; rm', 'fr'],
  ])('speaks %s with %s in the voice %s', (language, variant, voice) => {
    expect(engineVoice(language, variant)).toBe(voice)
  })

  // Skipped on machines where espeak-ng is not on PATH.
  it.runIf(findOnPath('espeak-ng'))('speaks with the real espeak-ng', async () => {
    const speech = await createSpeaker({ engine: findOnPath('espeak-ng'), workers: 1, timeoutMs: 15000 }).speak('Hello', 'en')
    expect(speech.spoken).toBe(true)
    expect(wavSeconds(speech.audio)).toBeGreaterThan(0.2)
  })
})

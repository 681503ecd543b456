/*
 * Drives the audio module through a fake `Audio` that records each player made, so a test can fire
 * `ended` or `error` by hand and then read the player's `src` and the shared count. That count
 * lives in the module and is not reset between tests, so a test must see every player it starts
 * released, or later counts come out too high.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playAudio, playSound, soundingCount } from './audio'

/**
 * A real `EventTarget`, so removing a listener truly silences it.
 */
class FakePlayer extends EventTarget {
  static made: FakePlayer[] = []
  /**
   * Read when `play` is called, so a test sets it before starting the sound.
   */
  static refuse = false
  src: string
  constructor(src: string) {
    super()
    this.src = src
    FakePlayer.made.push(this)
  }
  play() {
    return FakePlayer.refuse ? Promise.reject(new Error('not allowed')) : Promise.resolve()
  }
  /**
   * An emptied `src` is how the tests recognise a released player.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  load() {}
}

afterEach(() => {
  FakePlayer.made = []
  FakePlayer.refuse = false
  vi.unstubAllGlobals()
})

describe('playSound', () => {
  it('plays quick repeats on players of their own and releases each as it ends', () => {
    vi.stubGlobal('Audio', FakePlayer)
    playSound('/a.mp3')
    playSound('/a.mp3')
    expect(FakePlayer.made).toHaveLength(2)
    expect(soundingCount()).toBe(2)
    FakePlayer.made[0].dispatchEvent(new Event('ended'))
    expect(soundingCount()).toBe(1)
    expect(FakePlayer.made[0].src).toBe('')
    FakePlayer.made[1].dispatchEvent(new Event('error'))
    expect(soundingCount()).toBe(0)
  })

  it('releases a player whose play is refused', async () => {
    vi.stubGlobal('Audio', FakePlayer)
    FakePlayer.refuse = true
    playSound('/a.mp3')
    // The refusal arrives through a promise callback, so the count falls only once the test
    // yields.
    await Promise.resolve()
    await Promise.resolve()
    expect(soundingCount()).toBe(0)
  })
})

describe('playAudio', () => {
  it('reports the end once and lets go of the player', () => {
    vi.stubGlobal('Audio', FakePlayer)
    const onEnd = vi.fn()
    const onError = vi.fn()
    playAudio('/b.wav', { onEnd, onError })
    FakePlayer.made[0].dispatchEvent(new Event('ended'))
    // The first event already removed both listeners, so this one reaches nobody.
    FakePlayer.made[0].dispatchEvent(new Event('error'))
    expect([onEnd.mock.calls.length, onError.mock.calls.length, soundingCount(), FakePlayer.made[0].src]).toEqual([1, 0, 0, ''])
  })

  it('reports a refused play as an error', async () => {
    vi.stubGlobal('Audio', FakePlayer)
    FakePlayer.refuse = true
    const onError = vi.fn()
    playAudio('/b.wav', { onError })
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1))
    expect(soundingCount()).toBe(0)
  })

  it('reports nothing after its holder released it', () => {
    vi.stubGlobal('Audio', FakePlayer)
    const onEnd = vi.fn()
    const onError = vi.fn()
    playAudio('/b.wav', { onEnd, onError }).release()
    FakePlayer.made[0].dispatchEvent(new Event('ended'))
    FakePlayer.made[0].dispatchEvent(new Event('error'))
    expect([onEnd.mock.calls.length, onError.mock.calls.length, soundingCount()]).toEqual([0, 0, 0])
  })
})

// Audio of remote files on players of their own: short sound cues, and playbacks a page holds and releases. A
// player is released as soon as it has ended or failed (a refused play included), or when its holder lets go.
import { record } from './testHooks'

/** Players still sounding; held so they are not collected mid-play. */
const sounding = new Set<HTMLAudioElement>()

export interface Playback {
  /** Stops and lets go of the player; nothing of it is reported after. */
  release(): void
}

export interface PlaybackOptions {
  onEnd?: () => void
  /** The audio could not be loaded or played, or the browser refused to play it. */
  onError?: () => void
}

function startPlayer(src: string, o: PlaybackOptions): Playback {
  const player = new Audio(src)
  sounding.add(player)
  let released = false
  const release = () => {
    if (released) return
    released = true
    player.removeEventListener('ended', ended)
    player.removeEventListener('error', failed)
    sounding.delete(player)
    player.removeAttribute('src')
    player.load()
  }
  function ended() {
    release()
    o.onEnd?.()
  }
  function failed() {
    if (released) return
    release()
    o.onError?.()
  }
  player.addEventListener('ended', ended)
  player.addEventListener('error', failed)
  player.play()?.catch(failed)
  return { release }
}

/** A cue: quick repeats sound side by side; a refused play is only a missed cue. */
export function playSound(src: string): void {
  record('sound', { src })
  startPlayer(src, {})
}

/** Plays `src` from its start; reports its end or its failure once. */
export function playAudio(src: string, o: PlaybackOptions = {}): Playback {
  record('audioPlay', { src })
  return startPlayer(src, o)
}

/** Players not yet released. */
export function soundingCount(): number {
  return sounding.size
}

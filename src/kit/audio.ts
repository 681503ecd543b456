// Short sound cues: each play gets a player of its own, so quick repeats sound side by side, and the player is
// released as soon as it has ended (or failed).
import { record } from './testHooks'

/** Players still sounding; held so they are not collected mid-play. */
const sounding = new Set<HTMLAudioElement>()

export function playSound(src: string): void {
  record('sound', { src })
  const player = new Audio(src)
  sounding.add(player)
  const release = () => {
    player.removeEventListener('ended', release)
    player.removeEventListener('error', release)
    sounding.delete(player)
    player.removeAttribute('src')
    player.load()
  }
  player.addEventListener('ended', release)
  player.addEventListener('error', release)
  // A refused play (no sound allowed yet) is only a missed cue.
  player.play()?.catch(release)
}

/** Players not yet released. */
export function soundingCount(): number {
  return sounding.size
}

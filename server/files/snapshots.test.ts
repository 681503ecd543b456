// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createFfmpegRunner, findOnPath } from './ffmpeg'
import { createSnapshots as withOptions, placeholderFrame } from './snapshots'

/**
 * Each call builds its own runner, so turns are shared only within one snapshots instance, and a
 * test that counts simultaneous decoders must use a single instance.
 */
const createSnapshots = (dir: string, decoder: string | null, o: { decoders?: number; timeoutMs?: number } = {}) =>
  withOptions(dir, { runner: createFfmpegRunner(decoder, o.decoders ?? 2), timeoutMs: o.timeoutMs ?? 5000 })

const root = mkdtempSync(join(tmpdir(), 'quorvel-frames-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * The doubled backslashes leave single ones in the script, where the shell's printf turns the
 * octal escapes into FF D8 FF E0.
 */
const JPEG = '\\377\\330\\377\\340'
/** A stand-in decoder: notes each run's arguments; `body` runs with the input file in $FILE. */
function fakeDecoder(name: string, body: string): string {
  const path = join(root, name)
  // The arguments are logged before the loop shifts them away, so each run adds one line with its
  // full command to the .runs file beside the script.
  writeFileSync(path, `#!/bin/sh\necho "$*" >> "${path}.runs"\nwhile [ "$1" != "-i" ]; do shift; done\nFILE="$2"\n${body}\n`)
  chmodSync(path, 0o755)
  return path
}
/**
 * A decoder that never ran has no log, which counts as no runs.
 */
const runs = (decoder: string) => (existsSync(`${decoder}.runs`) ? readFileSync(`${decoder}.runs`, 'utf8').split('\n').filter(Boolean) : [])

function video(name: string, bytes: string): string {
  const path = join(root, name)
  writeFileSync(path, bytes)
  return path
}

describe('video first frames', () => {
  it('come from the decoder, once per object, kept for the next ask', async () => {
    const decoder = fakeDecoder('good-ffmpeg', `printf '${JPEG}'; cat "$FILE"`)
    const file = video('a.mp4', 'movie-a')
    const snapshots = createSnapshots(join(root, 'frames-good'), decoder)
    // Both asks start before either has a frame, so they have to share one decoder run.
    const [first, second] = await Promise.all([snapshots.frameOf('files/d/a.mp4', file, 'video/mp4'), snapshots.frameOf('files/d/a.mp4', file, 'video/mp4')])
    expect(first.subarray(4).toString()).toBe('movie-a')
    expect(second).toEqual(first)
    // A new instance over the same folder holds nothing in memory from the first, so its frame
    // must come from disk for the count to stay at 1.
    expect(await createSnapshots(join(root, 'frames-good'), decoder).frameOf('files/d/a.mp4', file, 'video/mp4')).toEqual(first)
    expect(runs(decoder)).toHaveLength(1)
  })

  it.each([
    ['video/mp4', 'mov'],
    ['video/quicktime', 'mov'],
    ['video/webm', 'matroska'],
  ])('read a %s only as %s, from local files alone', async (type, demuxer) => {
    // Two types share the mov demuxer, so the length of the type keeps their scripts and logs
    // apart: ffmpeg-mov-9 and ffmpeg-mov-15.
    const decoder = fakeDecoder(`ffmpeg-${demuxer}-${type.length}`, `printf '${JPEG}'`)
    await createSnapshots(join(root, `frames-${type.replace('/', '-')}`), decoder).frameOf('files/d/t.x', video('t.x', 't'), type)
    // The order is part of the check: ffmpeg applies input options to the next -i, so a whitelist
    // or format placed after it would not govern this file.
    expect(runs(decoder)[0]).toContain(`-protocol_whitelist file -f ${demuxer} -ss 0 -i `)
  })

  it('are the placeholder, with no decoder run, for a type the decoder is not trusted with', async () => {
    // This decoder would succeed if asked, so the placeholder can only come from the type being
    // turned down first.
    const decoder = fakeDecoder('ffmpeg-untrusted', `printf '${JPEG}'`)
    expect(await createSnapshots(join(root, 'frames-untrusted'), decoder).frameOf('files/d/p.png', video('p.png', 'p'), 'image/png')).toBe(placeholderFrame)
    expect(runs(decoder)).toEqual([])
  })

  it.each([
    ['no decoder', null],
    ['a decoder that fails on the video', 'exit 1'],
    ['a decoder whose output is no JPEG', "printf 'GIF89a'"],
  ])('are the placeholder picture with %s', async (_case, body) => {
    const decoder = body === null ? null : fakeDecoder(`ffmpeg-${body.length}`, body)
    // Each case gets its own folder (frames-none, frames-6, frames-15), so a frame kept by one
    // cannot answer another.
    const snapshots = createSnapshots(join(root, `frames-${body?.length ?? 'none'}`), decoder)
    expect(await snapshots.frameOf('files/d/b.mp4', video('b.mp4', 'movie-b'), 'video/mp4')).toBe(placeholderFrame)
    expect([...placeholderFrame.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('are the placeholder for a video that takes too long, and one decoder at a time runs when so limited', async () => {
    // Sleeping 2 seconds against a limit of 300 ms makes sure each run is cut before it prints
    // anything.
    const slow = fakeDecoder('ffmpeg-slow', `sleep 2; printf '${JPEG}'`)
    const snapshots = createSnapshots(join(root, 'frames-slow'), slow, { decoders: 1, timeoutMs: 300 })
    const started = Date.now()
    const frames = await Promise.all(['x', 'y'].map((n) => snapshots.frameOf(`files/d/${n}.mp4`, video(`${n}.mp4`, n), 'video/mp4')))
    expect(frames).toEqual([placeholderFrame, placeholderFrame])
    // the second waited for the first to be cut
    expect(Date.now() - started).toBeGreaterThanOrEqual(600)
  })

  it('find the decoder as the first executable of that name on PATH', () => {
    const dir = mkdtempSync(join(root, 'bin-'))
    // Written without an execute bit, this file fails the X_OK check, so the search must pass over
    // the matching name and go on to the next folder.
    writeFileSync(join(dir, 'ffmpeg'), 'not executable')
    const other = mkdtempSync(join(root, 'bin-'))
    const real = join(other, 'ffmpeg')
    writeFileSync(real, '#!/bin/sh\n')
    chmodSync(real, 0o755)
    expect(findOnPath('ffmpeg', `${dir}:${other}`)).toBe(real)
    expect(findOnPath('ffmpeg', dir)).toBeNull()
  })
})

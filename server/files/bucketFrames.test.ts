// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { placeholderFrame } from './snapshots'

// An ffmpeg on PATH when the services start: a stand-in that "decodes" a JPEG start followed by the video's bytes.
const bin = mkdtempSync(join(tmpdir(), 'quorvel-bin-'))
let s: TestServices
let member: SeededMember
beforeAll(async () => {
  // The shift loop drops arguments until -i comes first, which leaves the input path in $2. The
  // octal escapes print the bytes FF D8 FF E0, and the whole input follows, so everything after
  // byte 4 of a frame can be compared with what was uploaded.
  writeFileSync(join(bin, 'ffmpeg'), `#!/bin/sh\nwhile [ "$1" != "-i" ]; do shift; done\nprintf '\\377\\330\\377\\340'; cat "$2"\n`)
  chmodSync(join(bin, 'ffmpeg'), 0o755)
  const path = process.env.PATH
  // The folder goes in front so that findOnPath meets this script before an installed ffmpeg. PATH
  // is put back right after the start, so the lookup has to happen during it.
  process.env.PATH = `${bin}${delimiter}${path ?? ''}`
  try {
    s = await startTestServices()
  } finally {
    process.env.PATH = path
  }
  member = await s.seed({ phone: '13600002001', name: '放映员', company_name: '影院' })
})
afterAll(async () => {
  await s.dispose()
  rmSync(bin, { recursive: true, force: true })
})

async function stored(suf: string, data: string): Promise<string> {
  const ticket = (await s.call('/files/uploadFile', { token: member.token, body: { file_hash: `${suf}-${data}`, file_size: data.length, file_name: 'm', suf } })).body
  const reply = await s.fetch('/bucket', { method: 'POST', body: form({ key: ticket.url, bucket: 'quorvel-local' }, { field: 'file', data: Buffer.from(data), name: `m.${suf}` }) })
  expect(reply.status).toBe(204)
  return ticket.url as string
}

const frameOf = async (key: string, headers: Record<string, string> = {}) => {
  // The global fetch gives the raw bytes and headers that the tests compare. The key can stand in
  // the path unescaped, as it holds only letters, digits, slashes and one dot.
  const reply = await fetch(`${s.url}/bucket/${key}?x-oss-process=video/snapshot,t_0,f_jpg`, { headers })
  return { status: reply.status, type: reply.headers.get('content-type'), body: Buffer.from(await reply.arrayBuffer()) }
}

describe('first frames with a decoder on PATH', () => {
  it("are the decoder's frame of the stored video, as JPEG, in byte ranges too", async () => {
    const key = await stored('webm', 'recorded-clip')
    const frame = await frameOf(key)
    expect(frame).toMatchObject({ status: 200, type: 'image/jpeg' })
    expect(frame.body.subarray(4).toString()).toBe('recorded-clip')
    // Both ends of a range count: 4-11 is eight bytes, which skips the four JPEG bytes and covers
    // exactly "recorded".
    const part = await frameOf(key, { Range: 'bytes=4-11' })
    expect([part.status, part.body.toString()]).toEqual([206, 'recorded'])
  })

  it('are the placeholder for an object that is no video', async () => {
    // The script would turn this object into a JPEG start plus "picture", so getting the
    // placeholder shows that its frame was not used.
    const frame = await frameOf(await stored('png', 'picture'))
    expect(frame.body.equals(placeholderFrame)).toBe(true)
  })
})

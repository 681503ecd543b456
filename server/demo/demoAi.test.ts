// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startTestServices } from '../testing/testing'

// Joins two newcomers to the demo company through its invitation code and checks over HTTP what
// each finds in the avatar studio. Library ids from the first listing feed the video and audio
// listings, whose keys are then fetched from the bucket.
describe('the demo avatar studio', () => {
  it('gives each newcomer a sample library with knowledge, a playable video and a cloned voice', async () => {
    const demo = await startTestServices({ demo: true })
    try {
      const get = async (token: string, path: string, query: Record<string, string | number>) => {
        const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
        return (await demo.fetch(`/ai/index.php${path}?${search}`, { headers: { Authorization: `Bearer ${token}` } })).body.data.list
      }
      // Two newcomers, because the clips are stored once but each person needs a library of their
      // own that points to them.
      for (const phone of ['13700008888', '13700008889']) {
        const { token } = await demo.seed({ phone, name: '新人', invite_code: demo.demoInviteCode! })
        const [library] = await get(token, '/library/index', { page: 1, limit: 20 })
        expect(library).toMatchObject({ name: '示例分身', knowledge_count: 2, video_count: 1, audio_count: 1 })
        const [video] = await get(token, '/LibraryFile/videoList', { l_id: library.id, page: 1, limit: 4 })
        const [audio] = await get(token, '/LibraryFile/audioList', { l_id: library.id, page: 1, limit: 4 })
        expect(audio.clone_status).toBe(2)
        // A listed key alone proves little: the object must also be served, with the content type
        // it was stored under.
        for (const [key, type] of [[video.qiniu_path, 'video/webm'], [audio.qiniu_path, 'audio/wav']]) {
          const stored = await fetch(`${demo.url}/bucket/${key}`)
          expect([stored.status, stored.headers.get('content-type')]).toEqual([200, type])
        }
      }
    } finally {
      // In finally, so the test server is shut down even when an expectation fails.
      await demo.dispose()
    }
  })
})

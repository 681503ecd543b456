/*
 * Loads the build settings under chosen environment values and checks the addresses they export.
 * Most addresses are constants computed while the module loads, so each case sets its values first
 * and then imports a fresh copy through settings. The hook after each test removes the values
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function settings(vars: Record<string, string> = {}) {
  for (const [name, value] of Object.entries(vars)) vi.stubEnv(name, value)
  // Without this reset a second import would return the module already loaded, with the addresses
  // of the earlier values.
  vi.resetModules()
  return import('./env')
}

afterEach(() => vi.unstubAllEnvs())

describe('build settings', () => {
  it('point at the local services of the serving origin when nothing is set', async () => {
    const env = await settings()
    const { origin, hostname } = location
    expect([env.serverBaseUrl, env.bucketBaseUrl, env.pushServerUrl, env.aiServerBaseUrl]).toEqual([
      `${origin}/api`, `${origin}/bucket/`, `ws://${hostname}:6688`, `${origin}/ai`,
    ])
    expect(env.bucketUploadUrl({ bucket: 'b', endpoint: 'oss.example' })).toBe(`${origin}/bucket`)
    expect(env.desktopWebAddress).toBe(origin)
    expect(env.zunkVideoBaseUrl).toBe(`${origin}/bucket/zunk/`)
  })

  it('take the content account\'s video base, with a trailing "/", and else follow the bucket base', async () => {
    expect((await settings({ VITE_ZUNK_VIDEO_BASE_URL: 'https://videos.example/team' })).zunkVideoBaseUrl).toBe('https://videos.example/team/')
    // The video address set above would otherwise still be there and win over the one derived from
    // the bucket base.
    vi.unstubAllEnvs()
    expect((await settings({ VITE_BUCKET_BASE_URL: 'https://files.example' })).zunkVideoBaseUrl).toBe('https://files.example/zunk/')
  })

  it('take set addresses, without a trailing "/" on roots and with one on the bucket base', async () => {
    const env = await settings({
      VITE_SERVER_BASE_URL: 'https://api.example/',
      VITE_BUCKET_BASE_URL: 'https://files.example',
      VITE_PUSH_URL: 'wss://push.example',
      VITE_AI_BASE_URL: 'https://ai.example',
      VITE_BUCKET_UPLOAD_URL: 'https://upload.example',
      VITE_BUCKET_UPLOAD_HTTPS: '1',
      VITE_DESKTOP_WEB_ADDRESS: 'https://oa.example',
    })
    expect([env.serverBaseUrl, env.bucketBaseUrl, env.pushServerUrl, env.aiServerBaseUrl]).toEqual([
      'https://api.example', 'https://files.example/', 'wss://push.example', 'https://ai.example',
    ])
    // Both upload settings are present here, and the explicit address wins over the bucket's own
    // host.
    expect(env.bucketUploadUrl({ bucket: 'b', endpoint: 'oss.example' })).toBe('https://upload.example')
    expect(env.desktopWebAddress).toBe('https://oa.example')
  })

  it('post to the bucket\'s own host when asked to and no upload address is set', async () => {
    const env = await settings({ VITE_BUCKET_UPLOAD_HTTPS: '1' })
    // The host is joined from the ticket's bucket and endpoint.
    expect(env.bucketUploadUrl({ bucket: 'quorvel', endpoint: 'oss.example' })).toBe('https://quorvel.oss.example')
  })

  it('"same-origin" puts the push channel on the serving host', async () => {
    const env = await settings({ VITE_PUSH_URL: 'same-origin' })
    // The scheme follows the page's own, ws unless it was served over https. Here host keeps the
    // page's port, while the default address takes the bare hostname and adds its own.
    expect(env.pushServerUrl).toBe(`ws://${location.host}/push`)
  })
})

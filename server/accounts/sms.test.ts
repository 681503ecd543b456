// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { fakeClock, startTestServices, type TestServices } from '../testing/testing'

const phone = '13812345678'

describe('text-message gateway', () => {
  let s: TestServices
  let clock: ReturnType<typeof fakeClock>

  beforeEach(async () => {
    // A fresh clock per test is handed to the services, so the 60-second, 10-minute and daily
    // rules, which compare against `ctx.clock.now()`, can be tested by moving it rather than by
    // waiting.
    clock = fakeClock()
    s = await startTestServices({ now: clock.now })
  })
  // `s` is read when the hook runs, so a test that replaces the services must dispose the old ones
  // itself; the replacement is disposed here.
  afterEach(() => s.dispose())

  const send = (number = phone) => s.call('/Txsms/send_sms', { method: 'GET', body: { phone: number } })
  // The stored row holds a digest, so the plain code has to come from this test endpoint.
  const lastCode = async (number = phone) => (await s.fetch(`/test/sms/last?phone=${number}`)).body.code as string | null
  const login = (code: string, number = phone) => s.call('/login/do_login', { body: { phone: number, code, type: 'ios', device_id: 'd1' } })

  it('delivers a six-digit code on the console and lets the number sign in with it once', async () => {
    await s.dispose()
    s = await startTestServices({ now: clock.now, quiet: false })
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await send()).body).toMatchObject({ error: 0 })
    const code = await lastCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(printed).toHaveBeenCalledWith(`[sms] ${phone} code ${code}`)
    // `toContain` compares whole column values: no column of the row may equal the plain code.
    expect(Object.values(s.stored('sms_codes')[0])).not.toContain(code)

    const first = await login(code!)
    expect(first.body.error).toBe(0)
    expect(typeof first.body.token).toBe('string')
    // The row now has `used_at` set, so `consumeCode` refuses it before comparing digests, and
    // even the right code reads as lapsed.
    const again = await login(code!)
    expect(again.status).toBe(200)
    expect(again.body).toEqual({ error: 1, msg: '验证码已失效,请重新获取' })
  })

  it('sends one code per number per 60 s', async () => {
    await send()
    expect((await send()).body).toEqual({ error: 1, msg: '发送过于频繁' })
    expect((await send('13900001111')).body.error).toBe(0)
    // 59,999 ms after the first code is still under `RESEND_AFTER_MS`; one more makes 60,000,
    // which is no longer less. The refused sends insert no row, so they don't restart the wait.
    clock.advance(59_999)
    expect((await send()).body.msg).toBe('发送过于频繁')
    clock.advance(1)
    expect((await send()).body.error).toBe(0)
  })

  it('keeps a code for 10 minutes, and only the newest code counts', async () => {
    await send()
    const old = (await lastCode())!
    clock.advance(60_000)
    await send()
    const fresh = (await lastCode())!
    // Two random draws can be equal, and then `old` would match the newest row and spend it, so
    // the check is skipped in that case.
    if (old !== fresh) expect((await login(old)).body.msg).toBe('验证码错误')
    // The code expires at send time plus 600,000 ms. At 599,999 it still passes; further down, at
    // exactly 600,000, `expires_at <= now` holds and it is refused.
    clock.advance(10 * 60_000 - 1)
    expect((await login(fresh)).body.error).toBe(0)

    clock.advance(60_000)
    await send()
    clock.advance(10 * 60_000)
    expect((await login((await lastCode())!)).body).toEqual({ error: 1, msg: '验证码已失效,请重新获取' })
  })

  it('answers a wrong code with error 1, never 401, and gives up a code after five wrong tries', async () => {
    await send()
    const code = (await lastCode())!
    // The wrong code is picked to differ from the random one, since a fixed guess could happen to
    // be right.
    const wrong = code === '000000' ? '111111' : '000000'
    const reply = await login(wrong)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ error: 1, msg: '验证码错误' })
    expect((await login(code)).body.error).toBe(0)

    clock.advance(60_000)
    await send()
    const next = (await lastCode())!
    const miss = next === '000000' ? '111111' : '000000'
    // The five misses find `failed_attempts` at 0 to 4, so all get the wrong-code answer. The
    // sixth try finds 5 and is refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await login(miss)).body.msg).toBe('验证码错误')
    expect((await login(next)).body.msg).toBe('验证码已失效,请重新获取')
  })

  it.each([
    ['12812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['', '手机号不能为空'],
  ])('refuses the number %j without sending anything', async (number, msg) => {
    expect((await send(number)).body).toEqual({ error: 1, msg })
    expect(s.stored('sms_codes')).toEqual([])
  })

  // No code has been sent here, so `consumeCode` would answer that the code has lapsed. The other
  // messages show that these bodies are refused before it looks for a row.
  it.each([
    [{ phone, code: '12345' }, '验证码错误'],
    [{ phone, code: 'abcdef' }, '验证码错误'],
    [{ phone: '123', code: '123456' }, '请输入正确的手机号'],
    [{ phone, code: { x: 1 } }, '验证码格式错误'],
  ])('refuses the sign-in body %j', async (body, msg) => {
    expect((await s.call('/login/do_login', { body })).body).toEqual({ error: 1, msg })
  })

  describe('limits', () => {
    const restart = async (limits: Record<string, number>) => {
      await s.dispose()
      s = await startTestServices({ now: clock.now, limits })
    }

    it('sends a number at most the daily number of codes within a day', async () => {
      await restart({ smsPerNumberPerDay: 3 })
      // Sends are 60 s apart, so the fourth gets past the resend rule and meets the daily limit.
      for (let i = 0; i < 3; i++) {
        expect((await send()).body.error).toBe(0)
        clock.advance(60_000)
      }
      expect((await send()).body).toEqual({ error: 1, msg: '今日验证码发送次数已达上限,请明天再试' })
      expect((await send('13900002222')).body.error).toBe(0)
      // Three minutes have already passed, so this lands exactly 24 hours after the first code.
      // That code drops out of the sliding day, leaving two of three.
      clock.advance(24 * 3600_000 - 3 * 60_000)
      expect((await send()).body.error).toBe(0)
    })

    it('sends codes to at most the hourly number of numbers from one address', async () => {
      await restart({ smsPerAddressPerHour: 3 })
      for (let i = 0; i < 3; i++) expect((await send(`1390000300${i}`)).body.error).toBe(0)
      expect(await send('13900003009')).toEqual({ status: 429, body: { error: 1, msg: '发送过于频繁' } })
      // The address limiter is awaited before `sendCode`, so the refused fourth request leaves no
      // row.
      expect(s.stored('sms_codes')).toHaveLength(3)
    })
  })

  describe('stored codes', () => {
    const storedDigest = () => Buffer.from(s.stored('sms_codes').at(-1).code_hash, 'hex')

    it('keeps a code as a digest keyed by a secret kept in the data folder, readable by the services alone', async () => {
      await send()
      const code = (await lastCode())!
      const keyFile = join(s.dataDir, 'sms-code.key')
      // The mask strips the file-type bits; `0o600` is read and write for the owner alone.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600)
      expect(storedDigest()).toEqual(createHmac('sha256', readFileSync(keyFile)).update(`${phone}:${code}`).digest())
      expect(storedDigest()).not.toEqual(createHash('sha256').update(`${phone}:${code}`).digest())
    })

    it('keys the digest with the setting when one is given', async () => {
      await s.dispose()
      s = await startTestServices({ now: clock.now, smsCodeKey: 'a key of the operator' })
      await send()
      expect(storedDigest()).toEqual(createHmac('sha256', 'a key of the operator').update(`${phone}:${(await lastCode())!}`).digest())
    })

    it('takes a code sent before a restart', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-sms-'))
      onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
      const first = await startTestServices({ now: clock.now, dataDir })
      await first.call('/Txsms/send_sms', { method: 'GET', body: { phone } })
      const code = (await first.fetch(`/test/sms/last?phone=${phone}`)).body.code
      await first.dispose()
      const second = await startTestServices({ now: clock.now, dataDir })
      // Vitest runs these callbacks in reverse order of registration, so the services are disposed
      // before their data folder is removed.
      onTestFinished(() => second.dispose())
      expect((await second.call('/login/do_login', { body: { phone, code, type: 'ios', device_id: 'd1' } })).body.error).toBe(0)
    })
  })
})

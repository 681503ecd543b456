/*
 * Checks the path from the confirm dialog through the submit call to the toast and the redirect,
 * with all of these stubbed. What counts as success is a task id in an accepted reply; the other
 * replies must show a text and free the page again. The last test holds the reply back to see that
 * repeated taps make one task.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AiResponse } from '@/utils/aiApi'
import { useSynthesisSubmit } from './synthesisSubmit'

const submitTask = vi.fn<(choice: unknown) => Promise<AiResponse>>()
// The arrow looks up `submitTask` only when called; the factory is lifted above that constant and
// could not read it earlier.
vi.mock('@/utils/aiApi', () => ({ aiApi: { submitTask: (choice: unknown) => submitTask(choice) } }))
const showModal = vi.fn(async () => ({ confirm: true, cancel: false }))
const showToast = vi.fn()
vi.mock('@/kit/dialogs', () => ({ showModal: () => showModal(), showToast: (o: unknown) => showToast(o) }))
const redirectTo = vi.fn(async (_o: unknown) => undefined)
vi.mock('@/kit/router', () => ({ redirectTo: (o: unknown) => redirectTo(o) }))
// The wait between toast and redirect ends at once, so the tests need no fake clock.
vi.mock('@/kit/timers', () => ({ pause: async () => undefined }))

const choice = { l_id: 1, video_id: 2, audio_id: 3, ip_message_id: 4 }
const reply = (data: unknown): AiResponse => ({ statusCode: 200, data })

// Clears the recorded calls but keeps the implementations, so showModal goes on confirming.
beforeEach(() => vi.clearAllMocks())

describe('submitting a synthesis', () => {
  it.each([
    ['error 0', { error: 0, code: 0, data: { task_id: 9 } }],
    ['code 0 beside another error', { error: 1, code: 0, data: { task_id: 9 } }],
  ])('counts %s with a task id as done and puts the detail in the page\'s place, the mask up till then', async (_case, body) => {
    submitTask.mockResolvedValue(reply(body))
    const { submitting, confirmAndSubmit } = useSynthesisSubmit()
    await confirmAndSubmit(choice)
    expect(showToast).toHaveBeenCalledWith({ title: '任务提交成功', icon: 'success' })
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/identity/taskDetail', query: { id: 9 } })
    expect(submitting.value).toBe(true)
  })

  // The first reply is accepted but has no task id and an empty msg, so it gets the general text,
  // as does the error page, which is no reply body at all.
  it.each([
    ['no task id', { error: 0, msg: '' }, '任务提交失败'],
    ['a refusal', { error: 1, code: 1, msg: '所选视频不存在' }, '所选视频不存在'],
    ['an error page', '<html>500</html>', '任务提交失败'],
  ])('shows %s and lets the member choose again', async (_case, body, text) => {
    submitTask.mockResolvedValue(reply(body))
    const { submitting, confirmAndSubmit } = useSynthesisSubmit()
    await confirmAndSubmit(choice)
    expect(showToast).toHaveBeenCalledWith({ title: text })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(submitting.value).toBe(false)
  })

  it('makes one task of taps that come while one is submitted', async () => {
    let answer: (r: AiResponse) => void = () => undefined
    submitTask.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { confirmAndSubmit } = useSynthesisSubmit()
    const first = confirmAndSubmit(choice)
    await Promise.resolve()
    const second = confirmAndSubmit(choice)
    answer(reply({ error: 0, data: { task_id: 5 } }))
    await Promise.all([first, second])
    // By now the first run is over, so it is `submitting`, still true after the success, that
    // stops this third tap.
    await confirmAndSubmit(choice)
    expect(submitTask).toHaveBeenCalledTimes(1)
  })
})

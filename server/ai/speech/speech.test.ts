// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, form, startTestServices, type SeededMember, type TestServices } from '../../testing/testing'
import { pcmWav, wavSeconds } from './wav'

/**
 * With 2, a job answers "running" to its first query and is done at the second, which the tests
 * below count on.
 */
const POLLS = 2
const CLONE_MS = 1000
/**
 * The services take their time from this clock, so a test can pass the clone delay with `advance`
 * instead of waiting.
 */
const clock = fakeClock()
let s: TestServices
let owner: SeededMember
let other: SeededMember
beforeAll(async () => {
  // The recording limit is kept small so that an oversized upload stays cheap: 2.5 seconds of
  // sound still fit, 7 seconds do not.
  s = await startTestServices({ now: clock.now, limits: { aiPolls: POLLS, aiCloneMs: CLONE_MS, aiAsrMaxBytes: 200_000 } })
  ;[owner, other] = await s.company('同传者', '旁人')
})
afterAll(() => s.dispose())

/**
 * Leaves the content type out: the JSON helpers add theirs, while the uploads carry a form body of
 * another type.
 */
const auth = (token: string) => ({ Authorization: `Bearer ${token}` })

/**
 * Hands back the parsed body alone, so a test that needs the HTTP status calls `s.fetch` itself.
 */
async function ai(path: string, body: Record<string, unknown> = {}, token = owner.token) {
  return (await s.fetch(`/ai/index.php${path}`, { method: 'POST', headers: { ...auth(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).body
}
async function get(path: string, query: Record<string, string>, token = owner.token) {
  return (await s.fetch(`/ai/index.php${path}?${new URLSearchParams(query)}`, { headers: auth(token) })).body
}
/**
 * Sets what recognition and the translation stream do for one member. The setting outlives the
 * test, so tests pass `reset` to start from a known state.
 */
const speech = (body: Record<string, unknown>) => s.post('/test/ai/speech', body)

/** A recording of `seconds` of silence as the app's recorder makes it: 16 kHz mono WAV. */
const recording = (seconds: number) => pcmWav(new Float32Array(Math.round(16000 * seconds)))

async function uploadToWords(data: Buffer, token = owner.token) {
  return (await s.fetch('/ai/index.php/ts/audio_to_words', { method: 'POST', headers: auth(token), body: form({}, { field: 'file', data, name: 'audio_record.wav' }) })).body
}

/** Stores bytes through the main server's ticket and the bucket; returns the object key. */
async function storeUpload(token: string, data: Buffer): Promise<string> {
  // The hash is random and not computed from the bytes, so two uploads of the same silence do not
  // share one.
  const ticket = (await s.call('/files/uploadFile', { token, body: { file_hash: `rec-${Math.random()}`, file_size: data.length, file_name: 'audio_record', suf: 'wav' } })).body
  const stored = await s.fetch('/bucket', { method: 'POST', headers: auth(token), body: form({ key: ticket.url, bucket: 'quorvel-local' }, { field: 'file', data, name: 'audio_record.wav' }) })
  // Checked here so that a failed upload shows at its cause and not later as a refused address.
  expect(stored.status).toBe(204)
  return ticket.url
}

/** The text a translation stream carries: its pieces joined, and the pieces. */
async function translation(body: Record<string, unknown>, token = owner.token): Promise<{ status: number; pieces: string[]; raw: string }> {
  const reply = await fetch(`${s.url}/ai/index.php/ts/translate_text`, { method: 'POST', headers: { ...auth(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const raw = await reply.text()
  // Keeps just the events that carry answer text, dropping "[DONE]" and the empty end of the
  // split. A refusal yields no pieces, so its message has to be read from `raw`.
  const pieces = raw
    .split('\n\n')
    .map((event) => event.replace(/^data: /, ''))
    .filter((data) => data.startsWith('{"choices"'))
    .map((data) => JSON.parse(data).choices[0].delta.content as string)
  return { status: reply.status, pieces, raw }
}

describe('normal recognition', () => {
  it('takes queued transcripts in turn, else says it is the stand-in\'s with the recording\'s length, done at the set query', async () => {
    await speech({ user_id: owner.user_id, reset: true, transcripts: ['你好。今天开会', 'One. Two'] })
    const texts: unknown[] = []
    // The uploads run one after another because a job takes its transcript when it is made; in
    // parallel the order of the texts would be open.
    for (const seconds of [1, 1, 2.5]) {
      const { data } = await uploadToWords(recording(seconds))
      expect((await ai('/ts/audio_to_words_query', { id: data.id })).data).toEqual({ message: 'Processing', utterances: [] })
      texts.push((await ai('/ts/audio_to_words_query', { id: data.id })).data)
    }
    // The split falls after a full-width stop wherever it stands, but after a plain "." only when
    // white space follows. That space stays with the next piece, hence " Two".
    expect(texts).toEqual([
      { message: 'Success', utterances: [{ text: '你好。' }, { text: '今天开会' }] },
      { message: 'Success', utterances: [{ text: 'One.' }, { text: ' Two' }] },
      { message: 'Success', utterances: [{ text: '这是本地语音识别替身的结果：收到一段2.5秒的录音。' }] },
    ])
  })

  it('keeps a job to its member, and refuses what it cannot take', async () => {
    const { data } = await uploadToWords(recording(0.5))
    // Another member's job is answered as one that does not exist.
    expect(await ai('/ts/audio_to_words_query', { id: data.id }, other.token)).toEqual({ error: 1, code: 1, msg: '识别任务不存在' })
    expect((await uploadToWords(Buffer.from('ID3 no wave here'))).msg).toBe('录音文件须为WAV格式')
    // The limit is rounded down to whole megabytes in the message, so 200,000 bytes read as "0MB".
    expect((await uploadToWords(recording(7))).msg).toBe('录音文件不能超过0MB')
    // Sent without an Authorization header, so it is turned away with 401 and not with an error in
    // the envelope.
    expect((await s.fetch('/ai/index.php/ts/audio_to_words', { method: 'POST', body: form({}, { field: 'file', data: recording(0.5), name: 'a.wav' }) })).status).toBe(401)
  })

  it('recognizes nothing as a test switches it, and refuses the upload as a fault of the path', async () => {
    await speech({ user_id: owner.user_id, reset: true, no_utterance: true })
    const { data } = await uploadToWords(recording(0.5))
    // Queries on past the point where the job is done, so the list must be empty in the finished
    // answer too, not just while the job is running.
    for (let i = 0; i < POLLS + 2; i++) expect((await ai('/ts/audio_to_words_query', { id: data.id })).data.utterances).toEqual([])
    // The fault is set for one request, so it is used up by the upload that follows.
    await s.post('/test/ai/fault', { user_id: owner.user_id, path: '/ts/audio_to_words', kind: 'refuse', msg: '语音识别服务暂不可用', times: 1 })
    expect(await uploadToWords(recording(0.5))).toEqual({ error: 1, code: 1, msg: '语音识别服务暂不可用' })
    // Puts recognition back to normal, or the owner's later jobs would recognize nothing.
    await speech({ user_id: owner.user_id, reset: true })
  })
})

describe('model recognition', () => {
  it('takes only an address of this bucket naming the caller\'s upload, and answers "running" until the set query', async () => {
    await speech({ user_id: owner.user_id, reset: true, transcripts: ['模型识别'] })
    const key = await storeUpload(owner.token, recording(1))
    // The address is built from the host the request itself goes to, which is one of the two hosts
    // the route accepts.
    const submitted = await ai('/ts/audio_to_words_model_submit', { audio_url: `${s.url}/bucket/${key}` })
    const { task_id, x_tt_logid } = submitted.data
    // Both ids of the job are needed: the right task with a wrong log id is refused.
    expect(await ai('/ts/audio_to_words_model_query', { task_id, x_tt_logid: 'another' })).toMatchObject({ error: 1, msg: '识别任务不存在' })
    expect(await ai('/ts/audio_to_words_model_query', { task_id, x_tt_logid }, other.token)).toMatchObject({ error: 1, msg: '识别任务不存在' })
    // Still running, so the two refused queries above did not count towards the job's 2; the next
    // query is the second one that counts.
    expect((await ai('/ts/audio_to_words_model_query', { task_id, x_tt_logid })).error).toBe(2)
    expect(await ai('/ts/audio_to_words_model_query', { task_id, x_tt_logid })).toMatchObject({ error: 0, data: '模型识别' })

    const theirs = await storeUpload(other.token, recording(1))
    // In turn: another member's upload, a foreign host, a path that URL parsing turns into one
    // outside "/bucket/", and text that is no URL. The reply is the same for the four, so it does
    // not tell which check failed.
    for (const address of [`${s.url}/bucket/${theirs}`, `http://elsewhere.example/bucket/${key}`, `${s.url}/bucket/../api/${key}`, 'not an address']) {
      expect((await ai('/ts/audio_to_words_model_submit', { audio_url: address })).msg).toBe('音频地址无效')
    }
  })
})

describe('the translation stream', () => {
  // A text without a phrase in the table comes back behind its language code in brackets, and the
  // spaces around it are gone from both fields.
  it.each([
    ['a phrase of the table', { text: '你好', translate_lang: 'en' }, '{"optimized":"你好","translated":"Hello"}'],
    ['a text it has no phrase for, trimmed', { text: '  明天见 ', translate_lang: 'ja' }, '{"optimized":"明天见","translated":"[ja] 明天见"}'],
  ])('sends %s as one object in pieces of 3 to 5 characters', async (_case, body, answer) => {
    const { status, pieces, raw } = await translation(body)
    expect([status, pieces.join('')]).toEqual([200, answer])
    // The last piece is exempt because it holds the remainder. Spreading counts code points, as
    // the size limits are in characters.
    expect(pieces.slice(0, -1).every((piece) => [...piece].length >= 3 && [...piece].length <= 5)).toBe(true)
    expect(raw.endsWith('data: [DONE]\n\n')).toBe(true)
  })

  // The first two faults leave text that does not parse as JSON. The third still parses, but its
  // value carries quotation marks of its own.
  it.each([
    ['doubled_opening', '{"{"optimized":"你好","translated":"Hello"}'],
    ['non_json_tail', '{"optimized":"你好","translated":"Hello"} (end)'],
    ['escaped_quotes', '{"optimized":"你好","translated":"\\"Hello\\""}'],
  ])('bends the stream with %s', async (fault, answer) => {
    await speech({ user_id: owner.user_id, reset: true, stream_fault: fault })
    expect((await translation({ text: '你好', translate_lang: 'en' })).pieces.join('')).toBe(answer)
    await speech({ user_id: owner.user_id, reset: true })
  })

  it('answers an HTTP 500 page as a fault of the path, and refuses a text it cannot take', async () => {
    // Set for a single request, so the refusals checked below reach the route itself.
    await s.post('/test/ai/fault', { user_id: owner.user_id, path: '/ts/translate_text', kind: 'http500', times: 1 })
    expect((await translation({ text: '你好', translate_lang: 'en' })).status).toBe(500)
    // `as const` makes each row a fixed pair, so the body and the message keep separate types when
    // taken apart.
    for (const [body, msg] of [
      [{ text: '你好', translate_lang: '' }, '请选择目标翻译语言'],
      [{ text: '你好', translate_lang: 'xx' }, '不支持该目标语言'],
      [{ text: '字'.repeat(5001), translate_lang: 'en' }, '翻译文本不能超过5000个字'],
      [{ text: ' ', translate_lang: 'en' }, '翻译文本不能为空'],
    ] as const) {
      const { raw } = await translation(body)
      // A refusal comes as one JSON object and not as events, so the whole reply is parsed.
      expect(JSON.parse(raw).msg).toBe(msg)
    }
  })
})

describe('synthesis', () => {
  it('stores a WAV of the text in the bucket and answers its address at once in the volcano modes', async () => {
    const reply = await ai('/ts/synthesize_audio', { text: 'Hello', audio_mode: 'volcano_normal', voice_id: 'en_female_emma', voice_name: 'Emma', language: 'en' })
    // The name is accepted with or without "_tone", so the test does not ask for one particular
    // form of the file name.
    expect(reply).toMatchObject({ error: 0, data: { url: expect.stringMatching(/^http:\/\/.+\/bucket\/ts\/\d+\/[0-9a-f]+(_tone)?\.wav$/) } })
    const audio = await fetch(reply.data.url)
    expect(audio.headers.get('content-type')).toBe('audio/wav')
    // Just more than zero, because speech from an engine and the tone that replaces it differ in
    // length.
    expect(wavSeconds(Buffer.from(await audio.arrayBuffer()))).toBeGreaterThan(0)
  })

  it('answers a tessik job "still running" until the set query, to its member alone', async () => {
    // This mode answers with a task id instead of an address; the address comes from the detail
    // query.
    const { data } = await ai('/ts/synthesize_audio', { text: '你好', audio_mode: 'tessik', voice_id: 'tessik_aria', voice_name: 'Aria', language: 'zh' })
    expect((await get('/ts/tessik_task_detail', { task_id: data.task_id }, other.token)).msg).toBe('合成任务不存在')
    // The other member's refused query did not count: this is the first of the two, so the job
    // still runs and the next query finishes it.
    expect((await get('/ts/tessik_task_detail', { task_id: data.task_id })).error).toBe(2)
    expect((await get('/ts/tessik_task_detail', { task_id: data.task_id })).data.audio_url).toMatch(/\.wav$/)
  })

  it('keeps a member\'s newest 20 audios in the bucket', async () => {
    // A member of its own, so audios made by other tests do not take up places among the 20.
    const [member] = await s.company('多次合成')
    const urls: string[] = []
    // One audio more than is kept, made one after another so that the order of the addresses is
    // the order of age.
    for (let i = 0; i < 21; i++) {
      urls.push((await ai('/ts/synthesize_audio', { text: `第${i}句`, audio_mode: 'volcano_normal', voice_id: 'zh_female_xiaoyu', voice_name: '晓雨', language: 'zh' }, member.token)).data.url)
    }
    // The 21st audio pushes out just the oldest: the first address is gone, while the second and
    // the last still answer.
    expect([(await fetch(urls[0])).status, (await fetch(urls[1])).status, (await fetch(urls[20])).status]).toEqual([404, 200, 200])
  })

  it.each([
    ['a voice the mode does not offer', { audio_mode: 'volcano_normal', voice_id: 'tessik_aria' }, '音色不存在'],
    ['a clone voice of no audio', { audio_mode: 'volcano_clone', voice_id: 'clone_999' }, '音色不存在'],
    ['a text over 1000 characters', { text: 'a'.repeat(1001) }, '合成文本不能超过1000个字'],
    ['an unknown mode', { audio_mode: 'other' }, '合成模式格式错误'],
  ])('refuses %s', async (_case, change, msg) => {
    // The base body is valid and the row's change is spread over it, so what is refused comes from
    // the change.
    const body = { text: 'Hi', audio_mode: 'tessik', voice_id: 'tessik_leo', voice_name: 'Leo', language: 'en', ...change }
    expect((await ai('/ts/synthesize_audio', body)).msg).toBe(msg)
  })
})

describe('the settings', () => {
  it('offers the voices, the member\'s cloned audios and the languages in a fixed order, and keeps the saved record per member', async () => {
    // A new member starts with no saved record and no cloned voice, which the first checks rely
    // on.
    const [member] = await s.company('配置者')
    const libraryId = (await ai('/library/add', { name: '声音', content1: '', content2: '', content3: '' }, member.token)).data.id
    const ticket = (await s.call('/files/uploadFile', { token: member.token, body: { file_hash: 'voice', file_size: 4, file_name: 'my-voice', suf: 'wav' } })).body
    await s.fetch('/bucket', { method: 'POST', headers: auth(member.token), body: form({ key: ticket.url, bucket: 'quorvel-local' }, { field: 'file', data: recording(0.1), name: 'v.wav' }) })
    // Attaching the stored upload to the library as audio is what later makes it appear as a
    // cloned voice.
    await ai('/LibraryFile/addLibraryMedia', { l_id: libraryId, type: 'audio', file_id: ticket.fileId }, member.token)

    const before = (await get('/ts/audio_config', {}, member.token)).data
    expect(before.selected_config).toBeUndefined()
    // The clock has not moved since the audio was attached, so its voice is not offered yet.
    expect(before.volcano_clone_voice_list).toEqual([])
    expect(before.volcano_normal_voice_list.every((v: { language?: string }) => typeof v.language === 'string')).toBe(true)
    // `Object.keys` follows the order of the reply's JSON and array equality is ordered, so a
    // reordered map fails.
    expect(Object.keys(before.tessik_language_maps)).toEqual(['en', 'ja', 'ko', 'fr', 'de', 'es', 'ru', 'zh'])

    // Advances by exactly the clone delay, so the voice must be ready at that moment and not just
    // after it.
    clock.advance(CLONE_MS)
    const clones = (await get('/ts/audio_config', {}, member.token)).data.volcano_clone_voice_list
    // The voice's name is the file name joined with its suffix, "my-voice" and "wav".
    expect(clones).toEqual([{ voice_id: expect.stringMatching(/^clone_\d+$/), voice_name: 'my-voice.wav', description: '克隆音色' }])
    expect((await ai('/ts/synthesize_audio', { text: 'Hi', audio_mode: 'volcano_clone', voice_id: clones[0].voice_id, voice_name: '', language: 'fr' }, member.token)).error).toBe(0)
    // The owner gets the message for an unknown voice, so a cloned voice works for its own member
    // alone.
    expect((await ai('/ts/synthesize_audio', { text: 'Hi', audio_mode: 'volcano_clone', voice_id: clones[0].voice_id, voice_name: '', language: 'fr' })).msg).toBe('音色不存在')

    // The third language and voice are left empty, which the settings accept; the second voice is
    // the cloned one.
    const record = { shibie_model: 2, audio_hecheng_model: 2, fanyi_language1: 'en', fanyi_language2: 'fr', fanyi_language3: '', voice_id1: 'en_male_adam', voice_id2: clones[0].voice_id, voice_id3: '' }
    expect((await ai('/ts/save_config', record, member.token)).error).toBe(0)
    expect((await get('/ts/audio_config', {}, member.token)).data.selected_config).toEqual(record)
    // Saving for the new member must not show up for the owner, who has saved nothing.
    expect((await get('/ts/audio_config', {})).data.selected_config).toBeUndefined()
    // Each refusal changes one field of the record that was just accepted, so that field must be
    // the cause.
    expect((await ai('/ts/save_config', { ...record, shibie_model: 3 }, member.token)).msg).toBe('识别模式格式错误')
    expect((await ai('/ts/save_config', { ...record, fanyi_language2: 'xx' }, member.token)).msg).toBe('不支持该目标语言')
  })
})

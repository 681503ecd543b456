/*
 * Exercises the settings composable against fake calls: how a loaded record turns into modes,
 * voices and languages, and how a change goes back as a whole record. The fake keeps each save
 * pending until `answerSaves` releases it, so a test decides when the one-at-a-time saver may send
 * again. `loaded` returns settings that have already fetched, and `shown` flattens their state for
 * comparison. Toasts land in a module-wide state, which is why it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialogState } from '@/kit/dialogs'
import { aiReplied } from '@/utils/testing/aiReplies'
import { offContract } from '@/utils/testing/fakeCalls'
import type { AiBody } from '@wire/ai'
import type { AudioConfig, TsConfig, VoiceEntry } from '@wire/speech'
import { startConfig, useTsSettings, type SettingsCalls } from './tsSettings'

/**
 * The name defaults to the id in capitals, so a lower-case query has to match regardless of case.
 * Fields in `o` are spread last and win.
 */
const voice = (voice_id: string, o: Partial<VoiceEntry> = {}): VoiceEntry => ({ voice_id, voice_name: voice_id.toUpperCase(), description: '', ...o })

/**
 * Only the normal voices carry a language, because that mode takes its target language from the
 * chosen voice. The other two modes use positions in the key order of their maps: for tessik 0 is
 * 'ko' and 1 is 'de'.
 */
const lists: AudioConfig = {
  volcano_normal_voice_list: [voice('emma', { language: 'en', description: '英语女声' }), voice('sakura', { language: 'ja', voice_name: 'Sakura' }), voice('anna', { language: 'de' })],
  volcano_clone_voice_list: [voice('clone_1'), voice('clone_2')],
  tessik_voice_list: [voice('aria'), voice('leo'), voice('nova')],
  volcano_clone_language_maps: { en: '英语', ja: '日语', fr: '法语' },
  tessik_language_maps: { ko: '韩语', de: '德语' },
}

function calls(data: unknown = lists) {
  // Filled at the moment a save is sent, so a record still waiting inside the saver is not in it.
  const saved: TsConfig[] = []
  const settle: (() => void)[] = []
  const fake = {
    getAudioConfig: vi.fn(async () => aiReplied({ error: 0, data: data as AudioConfig })),
    saveTsConfig: vi.fn((config?: TsConfig) => {
      saved.push(config!)
      // Stays unresolved until its entry in `settle` is run, which holds the saver in its sending
      // state.
      return new Promise<ReturnType<typeof aiReplied<AiBody>>>((done) => settle.push(() => done(aiReplied({ error: 0 }))))
    }),
  } satisfies SettingsCalls
  /** Answers the saves on their way so far. */
  const answerSaves = async () => {
    // The loop has no await, so a follow-up save sent because of these answers is not answered in
    // the same call.
    while (settle.length) settle.shift()!()
    // A timer turn lets the saver's pending awaits run, so a waiting record has been sent by the
    // time this returns.
    await new Promise((done) => setTimeout(done))
  }
  return { fake, saved, answerSaves }
}

async function loaded(selected?: Partial<TsConfig>, data: AudioConfig = lists) {
  // Without `selected` the key is left out altogether; the fetch then applies no record and the
  // start modes and zero positions remain.
  const c = calls({ ...data, ...(selected ? { selected_config: selected } : {}) })
  const settings = useTsSettings(c.fake)
  await settings.fetchAudioConfig()
  return { settings, ...c }
}

/**
 * `cards` follows the search while `voice` does not, so the two can differ.
 */
const shown = (settings: ReturnType<typeof useTsSettings>) => ({
  mode: settings.state.audioMode,
  asr: settings.state.asrMode,
  cards: settings.filteredVoiceList.value.map((v) => v.voice_id),
  voice: settings.chosenVoice.value?.voice_id ?? null,
  language: settings.targetLanguage.value,
})

afterEach(() => {
  dialogState.toast.show = false
  dialogState.toast.title = ''
})

describe('applying the saved record', () => {
  // A mode of 0 is out of range and 'x' becomes NaN, so both fall back to 1. An id or language
  // that is not found leaves its position at 0, hence 'clone_1' and 'en' for the clone row. In the
  // normal rows the language comes with the voice: 'sakura' brings 'ja'.
  it.each([
    [
      'a tessik record on its third voice',
      { shibie_model: 2, audio_hecheng_model: 3, voice_id3: 'nova', fanyi_language3: 'de' },
      { mode: 'tessik', asr: 'model', cards: ['aria', 'leo', 'nova'], voice: 'nova', language: 'de' },
    ],
    ['missing modes', { voice_id1: 'sakura' }, { mode: 'volcano_normal', asr: 'normal', cards: ['emma', 'sakura', 'anna'], voice: 'sakura', language: 'ja' }],
    ['modes of 0 and of no number', { shibie_model: 0, audio_hecheng_model: 'x' as never }, { mode: 'volcano_normal', asr: 'normal', cards: ['emma', 'sakura', 'anna'], voice: 'emma', language: 'en' }],
    ['a voice and language no longer offered', { audio_hecheng_model: 2, voice_id2: 'gone', fanyi_language2: 'xx' }, { mode: 'volcano_clone', asr: 'normal', cards: ['clone_1', 'clone_2'], voice: 'clone_1', language: 'en' }],
  ] as const)('%s', async (_case, selected, expected) => {
    const { settings, saved } = await loaded(selected as Partial<TsConfig>)
    expect(shown(settings)).toEqual(expected)
    // Applying a loaded record must not write it back.
    expect(saved).toEqual([])
  })

  it('remembers every mode\'s saved pair: a switch shows it and saves it unchanged with the others', async () => {
    const selected = { ...startConfig(), audio_hecheng_model: 1 as const, voice_id1: 'anna', fanyi_language1: 'de', voice_id2: 'clone_2', fanyi_language2: 'fr', voice_id3: 'leo', fanyi_language3: 'ko' }
    const { settings, saved, answerSaves } = await loaded(selected)
    settings.onAudioModeChange('volcano_clone')
    expect(shown(settings)).toMatchObject({ mode: 'volcano_clone', voice: 'clone_2', language: 'fr' })
    // Without this answer the tessik record would wait behind the clone one and `saved` would hold
    // a single entry.
    await answerSaves()
    settings.onAudioModeChange('tessik')
    expect(shown(settings)).toMatchObject({ mode: 'tessik', voice: 'leo', language: 'ko' })
    expect(saved).toEqual([
      { ...selected, audio_hecheng_model: 2 },
      { ...selected, audio_hecheng_model: 3 },
    ])
  })

  it('counts missing lists and language maps as empty, and a refused load leaves no target language', async () => {
    const { settings } = await loaded({ audio_hecheng_model: 3 }, { tessik_voice_list: null as never })
    // A null list and an absent map both read as empty, so position 0 finds nothing: the voice is
    // null and the language ''.
    expect(shown(settings)).toEqual({ mode: 'tessik', asr: 'normal', cards: [], voice: null, language: '' })

    // The text '0' is not the number 0, so that reply is refused even though it carries lists, and
    // with no msg the fallback text is shown.
    for (const [reply, toast] of [
      [{ error: 1, msg: '未登录' }, '未登录'],
      [{ error: '0', data: lists }, '获取配置信息失败'],
      ['<html>500</html>', '获取配置信息失败'],
    ] as const) {
      const refused = useTsSettings({ ...calls().fake, getAudioConfig: async () => aiReplied(offContract<AiBody<AudioConfig>>(reply)) })
      await refused.fetchAudioConfig()
      expect([dialogState.toast.title, refused.targetLanguage.value, refused.filteredVoiceList.value]).toEqual([toast, '', []])
    }
    const unreachable = useTsSettings({ ...calls().fake, getAudioConfig: () => Promise.reject({ errMsg: 'request:fail' }) })
    // The rejection is caught inside, so this await resolves and the toast is the only sign of
    // failure.
    await unreachable.fetchAudioConfig()
    expect(dialogState.toast.title).toBe('获取配置信息失败')
  })
})

describe('the member\'s changes', () => {
  it('saves the whole record after each change: modes as numbers, the current pair from the choices', async () => {
    const { settings, saved, answerSaves } = await loaded()
    settings.onVoiceSelect(settings.filteredVoiceList.value[1])
    await answerSaves()
    settings.onAsrModeChange('model')
    await answerSaves()
    settings.onAudioModeChange('tessik')
    await answerSaves()
    settings.onLangChange(1)
    await answerSaves()
    // Each record builds on the one before, so the sakura pair survives the switch to tessik.
    // Entering tessik saves its position 0 choices at once, 'aria' and 'ko', and `onLangChange(1)`
    // then turns 'ko' into 'de'.
    expect(saved).toEqual([
      { ...startConfig(), voice_id1: 'sakura', fanyi_language1: 'ja' },
      { ...startConfig(), shibie_model: 2, voice_id1: 'sakura', fanyi_language1: 'ja' },
      { ...startConfig(), shibie_model: 2, audio_hecheng_model: 3, voice_id1: 'sakura', fanyi_language1: 'ja', voice_id3: 'aria', fanyi_language3: 'ko' },
      { ...startConfig(), shibie_model: 2, audio_hecheng_model: 3, voice_id1: 'sakura', fanyi_language1: 'ja', voice_id3: 'aria', fanyi_language3: 'de' },
    ])
  })

  it('searches names, ids and descriptions in any case, and keeps the chosen voice while it is hidden', async () => {
    const { settings, saved, answerSaves } = await loaded({ voice_id1: 'sakura' })
    // ' 英语 ' is trimmed and found in emma's description; the others match by name or id.
    for (const [search, cards] of [
      ['SAK', ['sakura']],
      [' 英语 ', ['emma']],
      ['ann', ['anna']],
      ['xx', []],
      ['', ['emma', 'sakura', 'anna']],
    ] as const) {
      settings.onVoiceSearch(search)
      expect(settings.filteredVoiceList.value.map((v) => v.voice_id)).toEqual(cards)
    }
    settings.onVoiceSearch('xx')
    expect([settings.chosenVoice.value?.voice_id, settings.targetLanguage.value]).toEqual(['sakura', 'ja'])
    // All three normal voices contain an 'a' in some case, so index 2 of the filtered list is
    // anna.
    settings.onVoiceSearch('a')
    settings.onVoiceSelect(settings.filteredVoiceList.value[2])
    await answerSaves()
    expect(saved.map((c) => [c.voice_id1, c.fanyi_language1])).toEqual([['anna', 'de']])
    settings.onAudioModeChange('volcano_clone')
    expect(settings.state.voiceSearch).toBe('')
  })

  it('sends one save at a time, the latest record after the one on its way', async () => {
    const { settings, saved, answerSaves } = await loaded()
    settings.onLangChange(0)
    settings.onAsrModeChange('model')
    settings.onAudioModeChange('tessik')
    // The first change goes out at once. The other two come while it is pending, and the tessik
    // record replaces the recognition one in the single waiting slot.
    expect(saved).toHaveLength(1)
    await answerSaves()
    // The second record still has shibie_model 2, because a record holds every setting and not
    // only the latest change.
    expect(saved.map((c) => [c.shibie_model, c.audio_hecheng_model])).toEqual([
      [1, 1],
      [2, 3],
    ])
    // Nothing was waiting behind the second save, so answering it sends no third.
    await answerSaves()
    expect(saved).toHaveLength(2)
  })

  it.each([
    ['a refusal with its message', () => Promise.resolve(aiReplied<AiBody>({ error: 1, msg: '参数错误' })), '参数错误'],
    ['a refusal without one', () => Promise.resolve(aiReplied<AiBody>('Bad Gateway', 502)), '保存失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '保存失败'],
  ])('shows %s', async (_case, answer, toast) => {
    const settings = useTsSettings({ ...calls().fake, saveTsConfig: answer })
    settings.onAsrModeChange('model')
    // The change handler returns nothing to await, so the toast has to be polled for.
    await vi.waitFor(() => expect(dialogState.toast.title).toBe(toast))
    // A failed save does not roll the choice back.
    expect(settings.state.asrMode).toBe('model')
  })
})

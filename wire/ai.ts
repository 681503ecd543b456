// The AI backend's calls as data: one row per path below "/index.php", with its request and reply types. The app
// builds `aiApi` from the rows (`src/utils/aiApi.ts`); the local stand-in registers its routes by the same names
// (`server/ai/`), so a path or a field spelt differently on either side does not compile.
import type { Id } from './envelope'
import type { AudioConfig, SynthesisRequest, TsConfig } from './speech'

/**
 * Reply body of every AI call. Success is `error` equal to the number 0 (the text "0" is not); a few calls also
 * count `code` 0. `msg` says why a call was refused.
 */
export interface AiBody<D = unknown> {
  error: number | string
  code?: number | string
  msg?: string
  data?: D
}

/** `data` of the list calls. */
export interface AiList<T> {
  list: T[]
}

/** One page of a list: `page` from 1, `limit` rows. */
export interface AiPage {
  page: number
  limit: number
}

/** An avatar library of the signed-in member, with live counts of what it holds. */
export interface AvatarLibrary {
  id: Id
  name: string
  knowledge_count?: number
  video_count?: number
  audio_count?: number
}

/** The four texts a library is created with; only `name` is required. */
export interface NewLibrary {
  name: string
  content1: string
  content2: string
  content3: string
}

export interface KnowledgeItem {
  id: Id
  title: string
  content: string
}

/** Voice-clone states of an audio: 1 waiting, 2 cloned, 3 failed, 4 in progress. */
export const CLONE_STATUS = { waiting: 1, cloned: 2, failed: 3, cloning: 4 } as const

/** A video or an audio of a library. */
export interface LibraryMedia {
  id: Id
  /** Object key in the bucket, or a full address. */
  qiniu_path: string
  /** As uploaded, with its suffix. */
  file_name: string
  /** Audios only (`CLONE_STATUS`). */
  clone_status?: number
}

export type MediaType = 'video' | 'audio'

/** Synthesis states in lists: 0 waiting, 1 made, 2 failed, 3 in progress. */
export interface SynthesisTaskRow {
  id: Id
  main_task_id: string
  task_status: number
  /** "yyyy-MM-dd hh:mm:ss", or a time with a zone. */
  add_time: string
}

/** Synthesis states on the detail: 0 waiting, 1 made, 2 failed, 3 in progress. */
export const TASK_STATUS = { waiting: 0, made: 1, failed: 2, running: 3 } as const

/** One synthesis task as its detail shows it: the stage it reached, what it made, and what it was made of. */
export interface SynthesisTaskDetail {
  id: Id
  l_id: Id
  main_task_id: string
  task_status: number
  /** the stage reached, or why it failed; "" when nothing is to say */
  task_node: string
  /** the video made: an object key or a full address; "" until it exists */
  output_url: string
  /** the copy's text at submission */
  content: string
  video_url: string
  audio_id: Id
  audio_url: string
  audio_name: string
  add_time: string
}

/** What a synthesis is made of: a video and a cloned audio of the library, or (task type 2) a real-voice relation. */
export interface SynthesisChoice {
  l_id: Id
  video_id: Id
  audio_id: Id
  ip_message_id: Id
  task_type?: number
}

/** A topic-chat message of a library: the member's question or the AI's answer. */
export interface LibraryMessage {
  id: Id
  type: number | string
  content: string
}

/** A call's request and reply types; `data` is the reply body's `data`, `extra` the fields beside it. */
export interface AiContract<Request, Data, Extra = unknown> {
  readonly request?: Request
  readonly data?: Data
  readonly extra?: Extra
}

/** "multipart": a file in the form field "file"; "stream": server-sent events answering a JSON POST. */
export type AiMethod = 'GET' | 'POST' | 'multipart' | 'stream'

export interface AiRow<Request = unknown, Data = unknown, Extra = unknown, M extends AiMethod = AiMethod> extends AiContract<Request, Data, Extra> {
  method: M
  path: string
}

type Unspecified = Record<string, unknown>
const get = <Request = Unspecified, Data = unknown>(path: string): AiRow<Request, Data, unknown, 'GET'> => ({ method: 'GET', path })
const post = <Request = Unspecified, Data = unknown, Extra = unknown>(path: string): AiRow<Request, Data, Extra, 'POST'> => ({ method: 'POST', path })
const upload = <Data>(path: string): AiRow<never, Data, unknown, 'multipart'> => ({ method: 'multipart', path })
const stream = <Request>(path: string): AiRow<Request, never, unknown, 'stream'> => ({ method: 'stream', path })

type LibraryScoped = { l_id: Id }
type ById = { id: Id }

/** Every path of the AI backend the app calls. */
export const aiCalls = {
  // Libraries
  getLibraryList: get<AiPage, AiList<AvatarLibrary>>('/library/index'),
  addLibrary: post<NewLibrary, unknown>('/library/add'),
  deleteLibrary: post<ById, unknown>('/library/delete'),

  // Knowledge
  getKnowledgeList: get<LibraryScoped & AiPage, AiList<KnowledgeItem>>('/knowledge/index'),
  addKnowledge: post<LibraryScoped & { title: string; content: string }, unknown>('/knowledge/add'),
  editKnowledge: post<LibraryScoped & ById & { title: string; content: string }, unknown>('/knowledge/edit'),
  knowledgeDelete: post<ById, unknown>('/knowledge/delete'),

  // Media
  getVideoList: get<LibraryScoped & AiPage, AiList<LibraryMedia>>('/LibraryFile/videoList'),
  getAudioList: get<LibraryScoped & AiPage & { clone_status?: number }, AiList<LibraryMedia>>('/LibraryFile/audioList'),
  addLibraryMedia: post<LibraryScoped & { type: MediaType; file_id: Id }, unknown>('/LibraryFile/addLibraryMedia'),
  addAudioRel: post<LibraryScoped & { file_id: Id }, { id: Id }>('/LibraryFile/addAudioRel'),
  deleteVideo: post<ById, unknown>('/LibraryFile/deleteVideo'),
  deleteAudio: post<ById, unknown>('/LibraryFile/deleteAudio'),
  /** Completes the file record the main server's upload ticket made; `complete_status` is the number 1. */
  completeFile: post<{ file_id: Id; complete_status: 1 }, unknown>('/files/completeFile'),
  aiUploadFile: post('/files/uploadFile'),

  // Topic chat and copies
  getLibraryMessages: get<LibraryScoped & { page: number; page_size: number }, AiList<LibraryMessage>>('/message/getLibraryMessages'),
  sendLibraryMessage: post<LibraryScoped & { content: string }, { message_id: Id }>('/message/sendMessage'),
  getAiQuestions: get<LibraryScoped, { generated_questions: string[] }>('/message/generateAiQuestions'),
  saveAiMessage: post<LibraryScoped & { ai_content: string; message_id: Id }, unknown>('/message/saveAiMessage'),
  saveToAiMessage: post<ById, unknown, { msg_id?: Id }>('/message/saveToAiMessage'),
  getAiMessageById: get<ById, { content: string }>('/message/getAiMessageById'),
  updateAiMessageContent: post<ById & { content: string }, unknown>('/message/updateAiMessageContent'),
  /** The id travels in the path ("?id=" + id). */
  getMessageById: get<Record<string, never>, unknown>('/message/getMessageById'),
  updateMessageContent: post('/message/updateMessageContent'),
  chatai: post('/message/chatai'),
  chataiStream: stream<LibraryScoped & { content: string; word_count?: number | string }>('/message/chataiStream'),

  // Synthesis tasks
  getTaskListByLid: get<LibraryScoped & AiPage, AiList<SynthesisTaskRow>>('/task/getTaskListByLid'),
  /** The id travels in the path ("?task_id=" + id). */
  getTaskDetail: get<{ task_id: Id }, SynthesisTaskDetail>('/task/taskDetail'),
  submitTask: post<SynthesisChoice, { task_id: Id }>('/task/submitTask'),
  deleteTask: post<ById, unknown>('/task/deleteTask'),

  // Speech and translation
  audioToWordsNormal: upload<{ id: Id }>('/ts/audio_to_words'),
  audioToWordsQuery: post<ById, { message: string; utterances?: Array<{ text: string }> }>('/ts/audio_to_words_query'),
  audioToWordsModel: post<{ audio_url: string }, unknown>('/ts/audio_to_words_model'),
  audioToWordsModelSubmit: post<{ audio_url: string }, { task_id: Id; x_tt_logid: string }>('/ts/audio_to_words_model_submit'),
  audioToWordsModelQuery: post<{ task_id: Id; x_tt_logid: string }, string>('/ts/audio_to_words_model_query'),
  tessikTaskDetail: get<{ task_id: Id }, { audio_url: string }>('/ts/tessik_task_detail'),
  getTessikVoiceList: get<Record<string, never>, unknown>('/ts/tessik_voice_list'),
  getAudioConfig: get<Record<string, never>, AudioConfig>('/ts/audio_config'),
  saveTsConfig: post<TsConfig, unknown>('/ts/save_config'),
  synthesizeAudio: post<SynthesisRequest, { task_id?: Id; url?: string }>('/ts/synthesize_audio'),
  translateAndSynthesize: post<{ text: string; translate_lang: string; audio_mode: string; voice_id: Id; voice_name: string }, unknown>('/ts/translate_and_synthesize'),
  translateTextStream: stream<{ text: string; translate_lang: string }>('/ts/translate_text'),
} as const

export type AiCalls = typeof aiCalls
export type AiCallName = keyof AiCalls
export type AiRequestOf<N extends AiCallName> = AiCalls[N] extends AiContract<infer R, unknown, unknown> ? R : never
export type AiDataOf<N extends AiCallName> = AiCalls[N] extends AiContract<unknown, infer D, unknown> ? D : never
export type AiExtraOf<N extends AiCallName> = AiCalls[N] extends AiContract<unknown, unknown, infer X> ? X : never
/** The reply body of a call. */
export type AiReplyOf<N extends AiCallName> = AiBody<AiDataOf<N>> & AiExtraOf<N>

/** Every call goes to the backend's base address + this + the call's path. */
export const AI_ENTRY = '/index.php'

// The AI backend client: `aiRequest` and one function per call, made from the rows of `aiCalls`. Thinner than
// the main server's request layer: no loading indicator, no toast, no sign-out and no time-out of its own. Every
// reply resolves, whatever its status; the callers judge the body (`aiReply.ts`).
import { aiCalls, AI_ENTRY, type AiCallName, type AiReplyOf, type AiRequestOf } from '@wire/ai'
import type { Id } from '@wire/envelope'
import { openEventStream, type EventStreamHandle, type EventStreamOptions } from '@/kit/eventStream'
import { httpRequest, uploadFile } from '@/kit/network'
import { aiServerBaseUrl } from './env'
import { readToken } from './session'

/** The whole HTTP reply: `data` is the parsed body when it is JSON, else its text (an HTML error page). */
export interface AiResponse<B = unknown> {
  statusCode: number
  data: B | string
}

export interface AiRequestOptions {
  /** Path beginning with "/", possibly with a query already in it. */
  url: string
  method?: 'GET' | 'POST'
  /** GET: the query; POST: the JSON body. */
  data?: object
  /** Applied after `Authorization`. */
  header?: Record<string, string>
}

/** "Bearer " + the sign-in token, read at each call; the empty text without one. The streams send it too. */
export function aiAuthorization(): string {
  const token = readToken()
  return token ? `Bearer ${token}` : ''
}

// Method, path and outcome only: never a query, a body or a token.
function logOutcome(method: string, url: string, outcome: string): void {
  console.log('[aiApi]', method, url.split('?')[0], outcome)
}

/** One call to the AI backend; rejects only when no reply arrives. */
export async function aiRequest<B = unknown>(o: AiRequestOptions): Promise<AiResponse<B>> {
  const method = o.method ?? 'GET'
  try {
    const reply = await httpRequest({
      url: aiServerBaseUrl + AI_ENTRY + o.url,
      method,
      data: o.data ?? {},
      header: { Authorization: aiAuthorization(), ...o.header },
    })
    logOutcome(method, o.url, String(reply.statusCode))
    return { statusCode: reply.statusCode, data: reply.data as B | string }
  } catch (err) {
    logOutcome(method, o.url, 'failed')
    throw err
  }
}

type Reply<N extends AiCallName> = Promise<AiResponse<AiReplyOf<N>>>

/** A call that sends its record unchanged: as the query of a GET, as the JSON body of a POST. */
function recordCall<N extends AiCallName>(name: N): (data?: AiRequestOf<N>) => Reply<N> {
  const row = aiCalls[name]
  if (row.method !== 'GET' && row.method !== 'POST') throw new Error(`${name} is no JSON call`)
  const method = row.method
  return (data) => aiRequest({ url: row.path, method, data: data ?? {} })
}

/** A call whose one argument becomes the record {field: value}. */
function bareCall<N extends AiCallName, K extends keyof AiRequestOf<N> & string>(name: N, field: K): (value: AiRequestOf<N>[K]) => Reply<N> {
  const call = recordCall(name)
  return (value) => call({ [field]: value } as AiRequestOf<N>)
}

/** A GET whose id is written into the path as it stands, with no query record. */
function idInPath<N extends AiCallName>(name: N, field: string): (id: Id) => Reply<N> {
  return (id) => aiRequest({ url: `${aiCalls[name].path}?${field}=${id}` })
}

/** What the speech-to-text upload resolves with when the body is text but no JSON. */
const UNPARSED = { error: 1, msg: '解析失败' } as const

/** Uploads a recording (a kit local path) for speech-to-text; resolves with the reply body itself. */
export async function audioToWordsNormal(filePath: string): Promise<AiReplyOf<'audioToWordsNormal'> | typeof UNPARSED> {
  const path = aiCalls.audioToWordsNormal.path
  let reply: { statusCode: number; data: string }
  try {
    reply = await uploadFile({ url: aiServerBaseUrl + AI_ENTRY + path, filePath, name: 'file', header: { Authorization: aiAuthorization() } })
  } catch (err) {
    logOutcome('POST', path, 'failed')
    throw err
  }
  logOutcome('POST', path, String(reply.statusCode))
  try {
    const body: unknown = JSON.parse(reply.data)
    return body !== null && typeof body === 'object' ? (body as AiReplyOf<'audioToWordsNormal'>) : UNPARSED
  } catch {
    return UNPARSED
  }
}

/** Deletes a knowledge entry; no member of `aiApi`. */
export const knowledgeDelete = recordCall('knowledgeDelete')

/** The AI calls, one function each, and `aiRequest` as `default`. */
export const aiApi = Object.freeze({
  default: aiRequest,
  addAudioRel: recordCall('addAudioRel'),
  addKnowledge: recordCall('addKnowledge'),
  addLibrary: recordCall('addLibrary'),
  addLibraryMedia: recordCall('addLibraryMedia'),
  audioToWordsModel: bareCall('audioToWordsModel', 'audio_url'),
  audioToWordsModelQuery: (task_id: Id, x_tt_logid: string) => recordCall('audioToWordsModelQuery')({ task_id, x_tt_logid }),
  audioToWordsModelSubmit: bareCall('audioToWordsModelSubmit', 'audio_url'),
  audioToWordsNormal,
  audioToWordsQuery: bareCall('audioToWordsQuery', 'id'),
  tessikTaskDetail: bareCall('tessikTaskDetail', 'task_id'),
  chatai: recordCall('chatai'),
  /** Sends nothing: the topic chat streams this path itself. */
  chataiStream: (data: AiRequestOf<'chataiStream'>) => ({ url: aiCalls.chataiStream.path, data }),
  completeFile: recordCall('completeFile'),
  deleteAudio: recordCall('deleteAudio'),
  deleteLibrary: bareCall('deleteLibrary', 'id'),
  deleteTask: recordCall('deleteTask'),
  deleteVideo: recordCall('deleteVideo'),
  editKnowledge: recordCall('editKnowledge'),
  getAiMessageById: recordCall('getAiMessageById'),
  getAiQuestions: recordCall('getAiQuestions'),
  getAudioConfig: recordCall('getAudioConfig'),
  getAudioList: recordCall('getAudioList'),
  getTessikVoiceList: recordCall('getTessikVoiceList'),
  getKnowledgeList: recordCall('getKnowledgeList'),
  getLibraryList: recordCall('getLibraryList'),
  getLibraryMessages: recordCall('getLibraryMessages'),
  getMessageById: idInPath('getMessageById', 'id'),
  getTaskDetail: idInPath('getTaskDetail', 'task_id'),
  getTaskListByLid: recordCall('getTaskListByLid'),
  getVideoList: recordCall('getVideoList'),
  saveAiMessage: recordCall('saveAiMessage'),
  saveToAiMessage: recordCall('saveToAiMessage'),
  saveTsConfig: recordCall('saveTsConfig'),
  sendLibraryMessage: recordCall('sendLibraryMessage'),
  submitTask: recordCall('submitTask'),
  synthesizeAudio: recordCall('synthesizeAudio'),
  translateAndSynthesize: recordCall('translateAndSynthesize'),
  updateAiMessageContent: recordCall('updateAiMessageContent'),
  updateMessageContent: recordCall('updateMessageContent'),
  aiUploadFile: recordCall('aiUploadFile'),
})

/** The full address of a stream path (the topic answers, the translation). */
export function aiStreamUrl(name: 'chataiStream' | 'translateTextStream'): string {
  return aiServerBaseUrl + AI_ENTRY + aiCalls[name].path
}

type StreamEvents = Omit<EventStreamOptions, 'url' | 'data' | 'header'>

/** An answer stream of the AI backend, signed in like every call. */
function signedStream<N extends 'chataiStream' | 'translateTextStream'>(name: N, data: AiRequestOf<N>, events: StreamEvents): EventStreamHandle {
  return openEventStream({ ...events, url: aiStreamUrl(name), data, header: { Authorization: aiAuthorization() } })
}

/** The translation stream: the answer to {text, translate_lang} as server-sent events. */
export const translateTextStream = (data: AiRequestOf<'translateTextStream'>, events: StreamEvents) => signedStream('translateTextStream', data, events)

/** The topic answer stream: the answer to {l_id, content, word_count}; only a library of the token's member is answered. */
export const topicAnswerStream = (data: AiRequestOf<'chataiStream'>, events: StreamEvents) => signedStream('chataiStream', data, events)

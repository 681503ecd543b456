// What browser tests set on the AI stand-in's speech services for a member (loopback test endpoints only):
//   POST /test/ai/speech  {user_id, transcripts?, no_utterance?, stream_fault?, reset?} -> {queued}
//       `transcripts` are queued for the member's next recognition jobs, one each; `no_utterance` makes every job
//       recognize nothing; `stream_fault` ("doubled_opening", "non_json_tail", "escaped_quotes", or "" for none)
//       bends the translation stream; `reset` first clears all of it. A refused upload or an HTTP 500 stream is a
//       fault of /test/ai/fault
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, oneOf, type Rule } from '../http/validate'
import { MAX_QUEUED_TRANSCRIPTS, resetSwitches, setSwitches } from '../ai/speech/switches'
import { STREAM_FAULTS, type StreamFault } from '../ai/speech/translation'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

const flag: Rule<boolean | undefined> = (value) => {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') throw new ApiError('开关格式错误')
  return value
}

const transcripts: Rule<string[]> = (value) => {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_QUEUED_TRANSCRIPTS || value.some((t) => typeof t !== 'string' || t.length > 1000)) {
    throw new ApiError('识别结果格式错误')
  }
  return value as string[]
}

const faultRule = oneOf('流式故障', ['', ...STREAM_FAULTS])

export function registerSpeechSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/ai/speech', (request) => {
    const body = check(request.body, {
      user_id: id('成员'),
      transcripts,
      no_utterance: flag,
      stream_fault: (value: unknown) => (value === undefined || value === null ? undefined : faultRule(value)),
      reset: flag,
    })
    if (body.reset) resetSwitches(ctx, body.user_id)
    const switches = setSwitches(ctx, body.user_id, {
      transcripts: body.transcripts,
      ...(body.no_utterance === undefined ? {} : { noUtterance: body.no_utterance }),
      ...(body.stream_fault === undefined ? {} : { streamFault: body.stream_fault === '' ? null : (body.stream_fault as StreamFault) }),
    })
    return { queued: switches.transcripts.length }
  })
}

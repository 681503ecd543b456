// The calls the local services answer, each with its request and reply types. A call joins this list with
// its route: the services register routes only for the names here, and the app's functions take their types
// from here (the other catalogue calls stay untyped records until their service is built).
import { accountCalls } from './accounts'
import { coinCalls } from './coins'
import type { CallName } from './catalogue'
import { companyCalls } from './companies'
import { conversationCalls } from './conversations'
import type { Contract } from './envelope'
import { fileCalls } from './files'
import { messageActionCalls } from './messageActions'
import { membershipCalls } from './membership'
import { messageCalls } from './messages'
import { organizationCalls } from './organization'
import { reportCalls } from './reports'
import { taskCalls } from './tasks'
import { taskEditCalls } from './taskEdit'

export const servedCalls = {
  ...accountCalls, ...companyCalls, ...conversationCalls, ...membershipCalls, ...messageCalls, ...fileCalls, ...organizationCalls, ...taskCalls,
  ...reportCalls, ...coinCalls, ...messageActionCalls, ...taskEditCalls,
}

type Served = typeof servedCalls

export type ServedName = keyof Served & CallName

export type RequestOf<N extends ServedName> = Served[N] extends Contract<infer R, unknown> ? R : never
export type ReplyOf<N extends ServedName> = Served[N] extends Contract<unknown, infer A> ? A : never

// Every catalogue call with its request and reply types, in one of two lists. `servedCalls` are the calls the
// local services answer: the services register routes only for the names there. `declaredCalls` are typed but
// have no route yet; a call moves from the second list to the first with its route. The app's functions take
// their types from both.
import { accountCalls } from './accounts'
import { coinCalls } from './coins'
import type { CallName } from './catalogue'
import { companyCalls } from './companies'
import { conversationCalls } from './conversations'
import { creativeCalls } from './creative'
import type { Contract } from './envelope'
import { fileCalls } from './files'
import { libraryCalls } from './library'
import { mallCalls } from './mall'
import { messageActionCalls } from './messageActions'
import { membershipCalls } from './membership'
import { messageCalls } from './messages'
import { orderCalls } from './orders'
import { organizationCalls } from './organization'
import { departmentAdminCalls, organizationAdminCalls } from './organizationAdmin'
import { reportCalls } from './reports'
import { taskCalls } from './tasks'
import { taskEditCalls } from './taskEdit'
import { versionCalls } from './versions'

export const servedCalls = {
  ...accountCalls, ...companyCalls, ...conversationCalls, ...membershipCalls, ...messageCalls, ...fileCalls, ...organizationCalls, ...taskCalls,
  ...reportCalls, ...coinCalls, ...messageActionCalls, ...taskEditCalls, ...mallCalls, ...orderCalls, ...creativeCalls, ...libraryCalls,
  ...versionCalls, ...departmentAdminCalls, ...organizationAdminCalls,
}

export const declaredCalls = {}

type Served = typeof servedCalls
type Typed = Served & typeof declaredCalls

export type ServedName = keyof Served & CallName

// `Typed[N]` does not compile while a catalogue call has no contract in either list.
export type RequestOf<N extends CallName> = Typed[N] extends Contract<infer R, unknown> ? R : never
export type ReplyOf<N extends CallName> = Typed[N] extends Contract<unknown, infer A> ? A : never

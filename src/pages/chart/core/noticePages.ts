// What the task assistant and task patrol pages state to the conversation core: they only read, 20 notices a
// page from the server, a notice without content left out, one read receipt at load, and no push frames.
import type { ConversationOptions } from './options'

export const NOTICE_PAGE_SIZE = 20

export const NOTICES: ConversationOptions = {
  pageSize: NOTICE_PAGE_SIZE,
  keepRow: (raw) => raw.comment !== undefined && raw.comment !== null && raw.comment !== '',
  cacheFirst: false,
  grouping: false,
  readReceipt: 'atLoad',
  live: null,
  composer: null,
}

/**
 * The task assistant also shows the notices posted while it is open (each announced as "robot_message"): the
 * member watches a task being changed by others. A notice read on the page counts as read in the list too.
 */
export const TASK_NOTICES: ConversationOptions = { ...NOTICES, live: { messageFrame: 'robot_message', zeroUnread: true } }

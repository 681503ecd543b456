// The demo's avatar studio: every newcomer of the demo company finds a sample library with knowledge, a short
// video and an audio whose voice is cloned. The clips were made for the project and are stored once.
import { readFileSync } from 'node:fs'
import { CLONE_STATUS } from '@wire/ai'
import type { ServiceContext } from '../context'
import { hasObject, storeObject } from '../files/bucket'
import { insertKnowledge, insertLibrary, insertMedia } from '../ai/libraryQueries'

const CLIP_KEY = 'files/demo/ai-sample-clip.webm'
const VOICE_KEY = 'files/demo/ai-sample-voice.wav'

function storeOnce(ctx: ServiceContext, key: string, asset: string, contentType: string): string {
  if (!hasObject(ctx.db, key)) storeObject(ctx, key, contentType, readFileSync(new URL(`./assets/${asset}`, import.meta.url)))
  return key
}

/** The key of the sample video (3 s, 360 × 640), stored at its first use. */
export const storeDemoClip = (ctx: ServiceContext) => storeOnce(ctx, CLIP_KEY, 'sample-clip.webm', 'video/webm')
/** The key of the sample voice (16 kHz mono WAV), stored at its first use. */
export const storeDemoVoice = (ctx: ServiceContext) => storeOnce(ctx, VOICE_KEY, 'sample-voice.wav', 'audio/wav')

const KNOWLEDGE: [string, string][] = [
  ['我是谁', '我是星河示例科技的产品经理，负责协同办公产品的规划与设计，关注效率工具和团队协作。'],
  ['常见问题：如何创建任务', '在任务页点击右上角的加号，填写标题、负责人和起止时间后保存，负责人会立刻收到通知。'],
]

/** In the caller's transaction: the newcomer's sample library. */
export function welcomeDemoLibrary(ctx: ServiceContext, userId: number): void {
  const at = ctx.clock.now()
  const libraryId = insertLibrary(ctx.db, {
    userId,
    name: '示例分身',
    content1: '星河示例科技的产品经理',
    content2: '互联网',
    content3: '分享协同办公的经验',
    at,
  })
  // lists show the newest first: the first entry goes in last
  for (const [title, content] of [...KNOWLEDGE].reverse()) insertKnowledge(ctx.db, { libraryId, title, content, at })
  insertMedia(ctx.db, { libraryId, type: 'video', fileId: null, key: storeDemoClip(ctx), fileName: '示例视频.webm', at })
  insertMedia(ctx.db, { libraryId, type: 'audio', fileId: null, key: storeDemoVoice(ctx), fileName: '示例声音.wav', cloneStatus: CLONE_STATUS.cloned, at })
}

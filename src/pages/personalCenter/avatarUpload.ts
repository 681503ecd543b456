// The profile page's avatar: checked before it is sent, posted as multipart on the profile path, and its reply
// judged here (a rejected sign-in goes the request layer's way; a reply that is no JSON is a failed send).
import { getLocalFile } from '@/kit/files'
import { showLoading } from '@/kit/dialogs'
import { isRecord } from '@/utils/json'
import { handleAuthFailure, isSuccessCode, requestClient } from '@/utils/request'
import type { UploadReply } from '@/utils/types'
import { AVATAR_MAX_BYTES } from '@wire/accounts'
import { catalogue } from '@wire/catalogue'

export const AVATAR_REFUSED = '请选择5MB以内的图片'

/** Whether the picked file may go: a picture of at most 5 MB. */
export function avatarAcceptable(file: { size: number; type: string } | undefined): boolean {
  return !!file && file.type.startsWith('image/') && file.size <= AVATAR_MAX_BYTES
}

export type AvatarOutcome = { kind: 'stored'; picture: string } | { kind: 'failed'; msg: string } | { kind: 'signedOut' }

/** What an upload's reply means. */
export function judgeAvatarReply(reply: UploadReply): AvatarOutcome {
  let body: unknown
  try {
    body = JSON.parse(reply.data)
  } catch {
    body = null
  }
  const error = isRecord(body) ? body.error : undefined
  if (reply.statusCode === 401 || error === 401 || error === '401') {
    handleAuthFailure(body)
    return { kind: 'signedOut' }
  }
  if (!isRecord(body)) return { kind: 'failed', msg: '发送失败' }
  const data = body.data
  if (isSuccessCode(error) && isRecord(data) && typeof data.profile_picture === 'string') return { kind: 'stored', picture: data.profile_picture }
  return { kind: 'failed', msg: typeof body.msg === 'string' && body.msg !== '' ? body.msg : '发送失败' }
}

/** Uploads the picture at `path`; rejects when it could not be sent at all. */
export async function uploadAvatar(path: string): Promise<AvatarOutcome> {
  if (!avatarAcceptable(getLocalFile(path))) return { kind: 'failed', msg: AVATAR_REFUSED }
  showLoading({ title: '' })
  return judgeAvatarReply(await requestClient.uploadFile({ url: catalogue.apiEditProfileInfo.path, filePath: path, name: 'profile_picture' }))
}

// Where a tapped attachment opens: a video on the video page, anything else at its address in the web page.
import { navigateTo } from '@/kit/router'
import { openLink } from '@/pages/chart/core/navigation'
import { bucketBaseUrl } from '@/utils/env'
import { isVideoPath } from './taskEditForm'

export function openAttachment(path: string | undefined): void {
  if (!path) return
  const url = bucketBaseUrl + path
  if (isVideoPath(path)) void navigateTo({ url: '/pages/chart/vedioPreview', query: { videoUrl: url } })
  else openLink(url)
}

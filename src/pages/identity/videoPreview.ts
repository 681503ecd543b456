// Opening the studio's video preview: the address travels as a query value through the kit's codec, encoded once
// and decoded once, so a signed address with "&", "?" or "#" in it plays whole.
import { navigateTo } from '@/kit/router'
import { bucketMediaUrl } from '@/utils/bucketAddress'

/** Opens the preview of the video stored at `path`; nothing for a path that gives no address. */
export function openVideoPreview(path: unknown): void {
  const videoUrl = bucketMediaUrl(path)
  if (videoUrl) void navigateTo({ url: '/pages/identity/vedioPreview', query: { videoUrl } })
}

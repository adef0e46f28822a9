// The attachment uploader: picks pictures and videos from the album, uploads each at once and keeps
// the uploaded files, handing the whole list to its host after every change.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { routes } from '../../routes'
import { uploadFile, type UploadedFile } from '../../utils/upload'

// The upload itself lives with the request layer; hosts that imported it from here keep working.
export { UPLOAD_TIMEOUT, uploadedFiles, uploadFile, type UploadedFile } from '../../utils/upload'

export const VIDEO_SCREEN = routes.albumvideo
export const UPLOAD_FAILED = '上传失败,请重试'

export interface UploaderOptions {
  disabled?: boolean
  imgLimit?: number
  videoLimit?: number
}

export function createUploader(
  services: Services,
  options: () => UploaderOptions,
  emit: (files: UploadedFile[]) => void,
  /** Told how many files are still travelling, after every change of that number. */
  onPending: (count: number) => void = () => {},
) {
  const { platform, nav } = services
  const state = reactive({
    imgArr: [] as UploadedFile[],
    videoArr: [] as UploadedFile[],
    /** Files of the current pick still travelling, and their mean progress in percent. */
    pending: 0,
    progress: 0,
    /** Picked files whose upload failed, as picked: "重试" sends them again. */
    failed: [] as { path: string; video: boolean }[],
    /** The picked file of each uploaded address, drawn on its tile until the address loads. */
    picked: {} as Record<string, string>,
  })
  const disabled = () => options().disabled === true
  const imgLimit = () => options().imgLimit ?? 10
  const videoLimit = () => options().videoLimit ?? 3
  let lastImages: unknown = null
  let lastVideos: unknown = null
  // Once the uploader has left its screen, replies still travelling change nothing and say nothing.
  let gone = false

  const sendData = () => {
    if (disabled()) return
    emit([...state.imgArr, ...state.videoArr])
  }

  /** Uploads the picked files side by side; each reply appends to `list` as it arrives. */
  const uploadAll = async (paths: string[], video: boolean) => {
    const list = () => (video ? state.videoArr : state.imgArr)
    services.tips.showLoading('', true)
    const shares = paths.map(() => 0)
    state.pending += paths.length
    onPending(state.pending)
    let failed = false
    await Promise.all(
      paths.map(async (p, i) => {
        const files = await uploadFile(services, p, (percent) => {
          shares[i] = percent
          state.progress = Math.round(shares.reduce((a, b) => a + b, 0) / shares.length)
        })
        if (gone) return
        state.pending -= 1
        onPending(state.pending)
        if (files.length === 0) {
          failed = true
          state.failed.push({ path: p, video })
          return
        }
        for (const f of files) state.picked[f.path] = p
        list().push(...files)
        sendData()
      }),
    )
    if (gone) return
    services.tips.hideLoading()
    if (state.pending === 0) state.progress = 0
    if (failed) services.tips.showToast(UPLOAD_FAILED)
  }

  return {
    state,
    /** What a tile shows until its uploaded address has loaded: the file as picked, when it was picked here. */
    standIn: (path: string) => state.picked[path] ?? '',
    showAddImage: () => !disabled() && state.imgArr.length < imgLimit(),
    showAddVideo: () => !disabled() && state.videoArr.length < videoLimit(),
    /** Takes a list the host hands in: a new non-empty list replaces the pictures; an empty one is ignored. */
    takeImageArray(list: UploadedFile[] | undefined) {
      if (!Array.isArray(list) || list.length === 0 || list === lastImages) return
      lastImages = list
      state.imgArr = [...list]
    },
    takeVideoArray(list: UploadedFile[] | undefined) {
      if (!Array.isArray(list) || list.length === 0 || list === lastVideos) return
      lastVideos = list
      state.videoArr = [...list]
    },
    async chooseImage() {
      const count = imgLimit() - state.imgArr.length
      if (disabled() || count <= 0) return
      const picked = await platform.media.chooseImage({ count, sourceType: ['album'], sizeType: ['original', 'compressed'] })
      if (!picked || picked.length === 0) return
      await uploadAll(
        picked.slice(0, count).map((f) => f.path),
        false,
      )
    },
    async chooseVedio() {
      if (disabled() || state.videoArr.length >= videoLimit()) return
      const picked = await platform.media.chooseVideo({ sourceType: ['album'] })
      if (!picked || !picked.path) return
      await uploadAll([picked.path], true)
    },
    /** "重试": every failed file again, as it was picked, within the limits still free. */
    async retry() {
      if (disabled() || state.failed.length === 0) return
      const again = state.failed.splice(0)
      const room = { image: imgLimit() - state.imgArr.length, video: videoLimit() - state.videoArr.length }
      const images = again.filter((f) => !f.video).slice(0, Math.max(0, room.image)).map((f) => f.path)
      const videos = again.filter((f) => f.video).slice(0, Math.max(0, room.video)).map((f) => f.path)
      if (images.length) await uploadAll(images, false)
      if (videos.length) await uploadAll(videos, true)
    },
    /** Leaves a failed file behind instead of sending it again. */
    dropFailed(index: number) {
      state.failed.splice(index, 1)
    },
    preImage(path: string) {
      const urls = state.imgArr.map((f) => f.path)
      platform.media.previewImage(urls, Math.max(0, urls.indexOf(path)))
    },
    preVideo(path: string) {
      nav.open(withQuery(VIDEO_SCREEN, { videoUrl: path }))
    },
    delImage(index: number) {
      if (disabled() || index < 0 || index >= state.imgArr.length) return
      state.imgArr.splice(index, 1)
      sendData()
    },
    delVideo(index: number) {
      if (disabled() || index < 0 || index >= state.videoArr.length) return
      state.videoArr.splice(index, 1)
      sendData()
    },
    sendData,
    /** The uploader leaves its screen. */
    release() {
      gone = true
    },
  }
}

// Replace the profile picture: explain the camera permission, crop a square, upload it, record it.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { PermissionId } from '../../platform/types'
import { createScreenScope } from '../../composables/screen-scope'
import { withQuery } from '../../frame/nav'
import { CROPPED_EVENT } from '../../frame/events'
import { routes } from '../../routes'
import { isRecord, uploadedFiles } from '../../utils/parse'
import { UPLOADING } from '../../components/face-upload/face-upload'
import { sessionHeader } from '../../utils/upload'
import { usePermissionAsk } from '../../composables/permission-ask'

export const CROPPER = withQuery(routes.cropper, { destWidth: 300, rectWidth: 200, fileType: 'jpg' })
export const UPLOAD_TIMEOUT = 60000
export const UPLOAD_FAILED = '头像上传失败,请重试'

/** `path` of the first uploaded file in an upload reply body, or null. */
export function uploadedPath(body: string): string | null {
  try {
    const data = (JSON.parse(body) as { data?: unknown })?.data
    return uploadedFiles(data)[0]?.path || null
  } catch {
    return null
  }
}

export function createAvatarPage(services: Services) {
  const { platform, constant, api, tips, utils, nav } = services
  const state = reactive({
    avatar: '',
    permissionID: '' as PermissionId | '',
    /** The permission popup is open. */
    showPermission: false,
    /** The crop is on its way; or the crop whose upload failed, to send again. */
    uploading: false,
    failedCrop: '',
  })
  const scope = createScreenScope(platform.timers)
  // A crop arrives just before the cropper goes back, so the show step that follows must not put
  // the stored picture back over it.
  let cropShown = false

  const onCropped = async (value: unknown) => {
    if (typeof value !== 'string' || value === '') return
    cropShown = true
    state.avatar = value
    state.failedCrop = ''
    state.uploading = true
    const header = sessionHeader(platform.storage)
    const reply = await platform.upload({ url: constant.uploadUrl, filePath: value, name: 'file', timeout: UPLOAD_TIMEOUT, ...(header ? { header } : {}) }).result
    state.uploading = false
    const path = reply.ok && reply.statusCode === 200 ? uploadedPath(reply.data) : null
    if (!scope.alive()) {
      // The guardian left while the picture travelled: still keep it as the avatar, quietly, and
      // move no screen the guardian has opened since.
      if (path) void api.updateHead({ imgurl: path })
      return
    }
    if (!path) {
      // The local picture stays, but it must not look saved; "重试" sends it again.
      state.failedCrop = value
      tips.showToast(UPLOAD_FAILED)
      return
    }
    tips.showLoading()
    const outcome = await api.updateHead({ imgurl: path }, true)
    if (!outcome.ok) return
    tips.hideLoading()
    state.avatar = path
    tips.showToast('修改成功')
    utils.navigateBackWait()
  }
  const handler = (value: unknown) => void onCropped(value)
  // Subscribed for as long as this screen exists, so a crop is handled by the open avatar screen only.
  platform.events.on(CROPPED_EVENT, handler)
  scope.onUnload(() => platform.events.off(CROPPED_EVENT, handler))
  const permission = usePermissionAsk(state, scope.later)
  scope.onUnload(permission.drop)

  return {
    state,
    onShow() {
      if (cropShown) return
      const profile = platform.storage.get('profile')
      if (isRecord(profile) && typeof profile.head_img === 'string') state.avatar = profile.head_img
    },
    onUnload() {
      scope.unload()
    },
    chooseImage() {
      if (state.uploading) return tips.showToast(UPLOADING)
      permission.ask('CAMERA', () => nav.open(CROPPER))
    },
    /** "重试": the crop that failed, without cropping it anew. */
    retry() {
      if (state.uploading || !state.failedCrop) return
      return onCropped(state.failedCrop)
    },
    closePermission: permission.close,
    /** The popup says the app may go on: the cropper opens. */
    changeAuth: permission.granted,
  }
}

export type AvatarPage = ReturnType<typeof createAvatarPage>

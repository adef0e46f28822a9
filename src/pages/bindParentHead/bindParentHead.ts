// The guardian's own face photo for the school's face-recognition gates.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenTimers } from '../../frame/screen-timers'
import { sessionHeader } from '../../utils/upload'
import { UPLOADING, createFaceUpload, fileNameOf, firstPath } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { recordOf } from '../../utils/parse'

export const HINT = '请上传清晰的人脸照（照片不清晰，可能会影响考勤卡的正常使用！）'
export const POPUP_DELAY = 500

export function createBindParentHeadPage(services: Services) {
  const { platform, api, constant } = services
  const timers = createScreenTimers(platform.timers)
  const state = reactive({
    permissionID: '',
    showPermission: false,
    uploadUrl: constant.uploadUrl,
    submitting: false,
  })
  const face = createFaceUpload(platform, {
    url: () => state.uploadUrl,
    header: () => sessionHeader(platform.storage) ?? {},
    accept: (reply) => fileNameOf(firstPath(reply)) !== '',
  })

  const ask = (permission: string) => {
    state.permissionID = permission
    timers.later(() => (state.showPermission = true), POPUP_DELAY)
  }

  return {
    state,
    face,
    hint: HINT,
    onLoad() {
      ask('CAMERA')
    },
    onUnload() {
      timers.release()
      face.dispose()
    },
    closePermission() {
      state.showPermission = false
    },
    /** The popup reports its permission granted: the camera is followed by storage, then nothing. */
    changeAuth() {
      state.showPermission = false
      if (state.permissionID === 'CAMERA') ask('WRITE_EXTERNAL_STORAGE')
    },
    async submit() {
      if (face.uploading()) return services.tips.showToast(UPLOADING)
      const done = face.uploaded()
      if (done.length === 0 || state.submitting) return
      const profile = platform.storage.get('profile')
      const id = recordOf(profile)?.id
      const userId = typeof id === 'number' || typeof id === 'string' ? id : ''
      const imagesName = fileNameOf(firstPath(done[0].reply))
      await sendThenClose(services, state, () => api.bindParentHead({ imagesName, userId }, true))
    },
  }
}

export type BindParentHeadPage = ReturnType<typeof createBindParentHeadPage>

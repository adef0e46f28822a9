// The guardian's own face photo for the school's face-recognition gates.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { PermissionId } from '../../platform/types'
import { createScreenTimers } from '../../frame/screen-timers'
import { sessionHeader } from '../../utils/upload'
import { UPLOADING, createFaceUpload, fileNameOf, firstPath } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { recordOf } from '../../utils/parse'
import { usePermissionAsk } from '../../composables/permission-ask'

export const HINT = '请上传清晰的人脸照（照片不清晰，可能会影响考勤卡的正常使用！）'

export function createBindParentHeadPage(services: Services) {
  const { platform, api, constant } = services
  const timers = createScreenTimers(platform.timers)
  const state = reactive({
    permissionID: '' as PermissionId | '',
    showPermission: false,
    uploadUrl: constant.uploadUrl,
    submitting: false,
  })
  const face = createFaceUpload(platform, {
    url: () => state.uploadUrl,
    header: () => sessionHeader(platform.storage) ?? {},
    accept: (reply) => fileNameOf(firstPath(reply)) !== '',
  })

  const permission = usePermissionAsk(state, timers.later)
  // The camera is followed by storage, then nothing.
  const ask = () => permission.ask('CAMERA', () => permission.ask('WRITE_EXTERNAL_STORAGE'))

  return {
    state,
    face,
    hint: HINT,
    onLoad() {
      ask()
    },
    onUnload() {
      timers.release()
      permission.drop()
      face.dispose()
    },
    closePermission: permission.close,
    changeAuth: permission.granted,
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

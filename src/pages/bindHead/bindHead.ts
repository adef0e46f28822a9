// The face photo of one child for the school's face-recognition gates.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord } from '../../frame/nav'
import type { ChildRecord } from '../../records/children'
import { sessionHeader } from '../../utils/upload'
import { UPLOADING, createFaceUpload, fileNameOf, firstPath } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { recordOf } from '../../utils/parse'

export const HINT = '请上传清晰的人脸照（照片不清晰，可能会影响考勤卡的正常使用！）'
export const NO_CHILD = '获取宝宝信息失败'


export function createBindHeadPage(services: Services) {
  const { platform, api, tips, constant } = services
  const state = reactive({
    babyData: null as ChildRecord | null,
    uploadUrl: constant.uploadUrl,
    submitting: false,
  })
  const face = createFaceUpload(platform, {
    url: () => state.uploadUrl,
    header: () => sessionHeader(platform.storage) ?? {},
    accept: (reply) => fileNameOf(firstPath(reply)) !== '',
  })

  return {
    state,
    face,
    hint: HINT,
    onLoad(query: Record<string, string | undefined>) {
      const child = recordOf<ChildRecord>(decodeRecord(query.babyData))
      state.babyData = child && child.id !== undefined && child.id !== null && child.id !== '' ? child : null
    },
    onUnload() {
      face.dispose()
    },
    async submit() {
      if (face.uploading()) return services.tips.showToast(UPLOADING)
      const done = face.uploaded()
      if (done.length === 0 || state.submitting) return
      // Without the child handed over, the common id would bind the face to whichever child is current.
      if (!state.babyData) return tips.showModal(NO_CHILD)
      const imagesName = fileNameOf(firstPath(done[0].reply))
      await sendThenClose(services, state, () => api.bindHead({ imagesName, studentId: state.babyData!.id }, true))
    },
  }
}

export type BindHeadPage = ReturnType<typeof createBindHeadPage>

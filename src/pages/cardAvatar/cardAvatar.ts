// The attendance photo kept by the card service: uploaded there with the handed-out token.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeAddress, decodeText } from '../../frame/nav'
import { UPLOADING, createFaceUpload } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { recordOf } from '../../utils/parse'

export const HINT = '请上传清晰的人脸照（照片不清晰，可能会影响考勤卡的正常使用！）'

/** The picture id in a reply of the card service, or undefined. */
const pictureIdOf = (reply: unknown) => {
  const envelope = recordOf<{ code?: unknown; data?: unknown }>(reply)
  if (!envelope) return undefined
  const { code, data } = envelope
  // The reply's envelope, when the service sends one, must not report a refusal.
  if (code !== undefined && String(code) !== '0') return undefined
  return data === null || data === '' ? undefined : data
}

export function createCardAvatarPage(services: Services) {
  const { platform, api } = services
  const state = reactive({
    cardToken: '',
    cardUrl: '',
    header: {} as Record<string, string>,
    submitting: false,
  })
  const face = createFaceUpload(platform, {
    url: () => state.cardUrl,
    header: () => state.header,
    accept: (reply) => pictureIdOf(reply) !== undefined,
  })

  return {
    state,
    face,
    hint: HINT,
    onLoad(query: Record<string, string | undefined>) {
      state.cardToken = decodeText(query.token)
      state.cardUrl = decodeAddress(query.url)
      state.header = state.cardToken ? { Authorization: state.cardToken } : {}
    },
    onUnload() {
      face.dispose()
      // The token opens the card service for this child: nothing keeps it once the screen is gone.
      state.cardToken = ''
      state.cardUrl = ''
      state.header = {}
    },
    async submit() {
      if (face.uploading()) return services.tips.showToast(UPLOADING)
      const done = face.uploaded()
      if (done.length === 0 || state.submitting) return
      const pictureId = (done[0].reply as { data: unknown }).data
      await sendThenClose(services, state, () => api.bindPersonalPicture({ pictureId: pictureId as string | number }, true))
    },
  }
}

export type CardAvatarPage = ReturnType<typeof createCardAvatarPage>

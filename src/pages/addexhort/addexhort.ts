// A new instruction to the staff: recipient, text and uploaded attachments.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { UploadedFile } from '../../components/h-upload/h-upload'
import { UPLOADING } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { showTypeSheet } from '../../composables/type-sheet'
import { recordsOf } from '../../utils/parse'
import { useChildScreen } from '../../composables/current-child'

export const CONTENT_MAX = 300

export function createAddexhortPage(services: Services) {
  const { constant, api, tips } = services
  const state = reactive({
    type: '主班',
    typeList: [
      { text: '主班', value: '1' },
      { text: '园长', value: '0' },
      { text: '保健医', value: '2' },
    ],
    typeShow: false,
    content: '',
    fileList: [] as UploadedFile[],
    /** Attachments still travelling: the instruction waits for them. */
    uploading: 0,
    permissionID: '',
    showPermission: false,
    submitting: false,
  })
  const { scope, screen } = useChildScreen(services)
  let popupPending = false

  return {
    state,
    ...screen,
    onLoad() {
      this.openAuth()
      screen.onLoad()
    },
    openAuth() {
      state.permissionID = 'WRITE_EXTERNAL_STORAGE'
      if (popupPending) return
      popupPending = true
      scope.later(() => {
        popupPending = false
        state.showPermission = true
      }, 500)
    },
    changeAuth() {
      state.showPermission = false
    },
    closePermission() {
      state.showPermission = false
    },
    async openTypeSheet() {
      const index = await showTypeSheet(services, state)
      if (index >= 0) this.typeSelectCallback(index)
    },
    typeSelectCallback(index: number) {
      const entry = state.typeList[index]
      if (entry) state.type = entry.text
    },
    setContent(text: string) {
      state.content = String(text ?? '').slice(0, CONTENT_MAX)
    },
    setAttachData(files: UploadedFile[]) {
      state.fileList = recordsOf<UploadedFile>(files)
    },
    setUploading(count: number) {
      state.uploading = count
    },
    async submitAction() {
      if (state.submitting) return
      if (state.uploading > 0) return tips.showToast(UPLOADING)
      if (constant.studentId === null || constant.studentId === undefined || String(constant.studentId) === '') return tips.showModal('获取宝宝信息失败')
      if (state.content.trim() === '') return tips.showToast('请输入详情')
      const imageUrl = state.fileList.map((f) => String(f.id ?? '')).join(',')
      const recipient = state.typeList.find((t) => t.text === state.type)?.value ?? '1'
      // The service routes the instruction by `type`; it is sent along so the chosen recipient is not lost.
      await sendThenClose(services, state, () => api.parkurge({ content: state.content, imageUrl, type: recipient }, true))
    },
  }
}

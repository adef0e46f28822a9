// A new instruction to the staff: recipient, text and uploaded attachments. What is filled in is kept
// per child until the service has taken it or the guardian clears it.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { PermissionId } from '../../platform/types'
import { usePermissionAsk } from '../../composables/permission-ask'
import type { UploadedFile } from '../../components/h-upload/h-upload'
import { UPLOADING } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { showTypeSheet } from '../../composables/type-sheet'
import { recordsOf } from '../../utils/parse'
import { useChildScreen } from '../../composables/current-child'
import { useDraft } from '../../composables/drafts'
import { checkFormat } from '../../utils/utils'
import { DRAFTS } from '../../utils/kept-keys'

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
    /** Files put back from a draft, handed to the uploader; a new key starts it empty. */
    keptImages: [] as UploadedFile[],
    keptVideos: [] as UploadedFile[],
    uploaderKey: 0,
    permissionID: '' as PermissionId | '',
    showPermission: false,
    submitting: false,
  })
  const { scope, screen } = useChildScreen(services)
  const draft = useDraft(services.platform, scope, {
    name: DRAFTS.instruction,
    read: () => ({ type: state.type, content: state.content, fileList: state.fileList }),
    write: (d) => {
      if (state.typeList.some((t) => t.text === d.type)) state.type = String(d.type)
      state.content = String(d.content ?? '').slice(0, CONTENT_MAX)
      // A file whose address expired meanwhile is not put back.
      const files = recordsOf<UploadedFile>(d.fileList).filter((f) => typeof f.path === 'string' && f.path !== '')
      state.fileList = files
      state.keptImages = files.filter((f) => checkFormat(f.path) !== 2)
      state.keptVideos = files.filter((f) => checkFormat(f.path) === 2)
    },
    // The recipient alone is no instruction: it starts chosen.
    isEmpty: (d) => d.content === '' && (!Array.isArray(d.fileList) || d.fileList.length === 0),
  })
  const permission = usePermissionAsk(state, scope.later)

  return {
    state,
    ...screen,
    draft: draft.state,
    onLoad() {
      draft.restore()
      this.openAuth()
      screen.onLoad()
    },
    /** The guardian starts over: an empty form and uploader, the draft gone. */
    clearDraft() {
      draft.clear(() => {
        Object.assign(state, { type: '主班', content: '', fileList: [], keptImages: [], keptVideos: [] })
        state.uploaderKey += 1
      })
    },
    openAuth() {
      permission.ask('WRITE_EXTERNAL_STORAGE')
    },
    changeAuth: permission.granted,
    closePermission: permission.close,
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
      await sendThenClose(
        services,
        state,
        () => api.parkurge({ content: state.content, imageUrl, type: recipient }, true),
        (outcome) => draft.settle(outcome),
      )
    },
  }
}

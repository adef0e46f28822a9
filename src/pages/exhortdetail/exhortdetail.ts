// One instruction as the list handed it over, with its attachments for viewing.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord } from '../../frame/nav'
import { checkFormat } from '../../utils/utils'
import type { UploadedFile } from '../../components/h-upload/h-upload'
import { readMark, type ExhortRecord } from '../../records/instructions'
import { recordOf, uploadedFiles } from '../../utils/parse'
import { keepable } from '../../composables/kept-content'

export function createExhortdetailPage({ platform }: Services) {
  const state = reactive({
    content: '',
    state: '' as number | string,
    backMessage: '',
    imageArray: [] as UploadedFile[],
    videoArray: [] as UploadedFile[],
  })
  return {
    state,
    onLoad(query: Record<string, string | undefined> = {}) {
      // A record drawn from a kept list may name a signed picture address that has expired since.
      const r = recordOf<ExhortRecord>(keepable(decodeRecord(query.data), platform.timers.now()))
      if (!r) return
      state.content = typeof r.content === 'string' ? r.content : ''
      state.state = r.state === null || r.state === undefined ? '' : String(r.state)
      state.backMessage = typeof r.backMessage === 'string' ? r.backMessage : ''
      const images: UploadedFile[] = []
      const videos: UploadedFile[] = []
      for (const f of uploadedFiles(r.imageList)) {
        const kind = checkFormat(f.path)
        if (kind === 1) images.push(f)
        else if (kind === 2) videos.push(f)
      }
      state.imageArray = images
      state.videoArray = videos
    },
    mark: () => readMark(state.state),
    showAnswer: () => String(state.state) === '4',
  }
}

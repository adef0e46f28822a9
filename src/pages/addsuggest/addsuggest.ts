// A new suggestion or complaint to the kindergarten; what is typed is kept until it is sent.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { sendThenClose } from '../../composables/close-after-send'
import { showTypeSheet } from '../../composables/type-sheet'
import { useDraft } from '../../composables/drafts'
import { MAX_CONTENT, MSG } from '../../records/suggestions'
import { SUGGESTION_SENT } from '../../frame/events'
import { DRAFTS } from '../../utils/kept-keys'

export { MAX_CONTENT, MSG } from '../../records/suggestions'

export function createAddsuggestPage(services: Services) {
  const { platform, api, tips } = services

  const state = reactive({
    typeList: [{ text: '建议' }, { text: '投诉' }],
    typeShow: false,
    typeName: '',
    adviceContent: '',
    submitting: false,
  })

  const scope = createScreenScope(platform.timers)
  const draft = useDraft(platform, scope, {
    name: DRAFTS.suggestion,
    read: () => ({ typeName: state.typeName, adviceContent: state.adviceContent }),
    write: (d) => {
      const type = String(d.typeName ?? '')
      if (state.typeList.some((t) => t.text === type)) state.typeName = type
      state.adviceContent = String(d.adviceContent ?? '').slice(0, MAX_CONTENT)
    },
    isEmpty: (d) => d.typeName === '' && d.adviceContent === '',
  })

  const typeSelectCallback = (index: number) => {
    const entry = state.typeList[index]
    if (entry) state.typeName = entry.text
  }

  /** Opens the type sheet; a dismissed sheet changes nothing. */
  const openType = async () => {
    if (state.typeShow) return
    const index = await showTypeSheet(services, state)
    if (scope.alive()) typeSelectCallback(index)
  }

  const submitAction = async () => {
    if (state.submitting) return
    if (state.typeName === '') return tips.showToast(MSG.typeEmpty)
    if (state.adviceContent === '') return tips.showToast(MSG.contentEmpty)
    const sent = await sendThenClose(
      services,
      state,
      () => api.sendAdvice({ adviceType: state.typeName, adviceContent: state.adviceContent.slice(0, MAX_CONTENT) }, true),
      (outcome) => draft.settle(outcome),
    )
    if (sent) platform.events.emit(SUGGESTION_SENT)
  }

  return {
    state,
    draft: draft.state,
    openType,
    typeSelectCallback,
    submitAction,
    onLoad() {
      draft.restore()
    },
    clearDraft() {
      draft.clear(() => Object.assign(state, { typeName: '', adviceContent: '' }))
    },
    onUnload() {
      scope.unload()
    },
  }
}

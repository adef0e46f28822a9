// One leave request as the history handed it over; shown only, nothing is sent.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord } from '../../frame/nav'
import { leaveKind, type LeaveRecord } from '../../records/leave'
import { recordOf } from '../../utils/parse'
import { keepable } from '../../composables/kept-content'

/**
 * Tests for null and undefined instead of truthiness, so a 0 survives as "0" and only a missing
 * value becomes empty.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function createLeavedetailPage({ platform }: Services) {
  const state = reactive({
    typeText: '',
    type: '' as number | string,
    starttime: '',
    endtime: '',
    day: '' as number | string,
    content: '',
    state: '' as number | string,
    pictureUrl: '',
    backMessage: '',
  })
  return {
    state,
    onLoad(query: Record<string, string | undefined> = {}) {
      // A record drawn from a kept list may name a signed picture address that has expired since.
      const r = recordOf<LeaveRecord>(keepable(decodeRecord(query.data), platform.timers.now()))
      if (!r) return
      state.type = text(r.type)
      state.typeText = leaveKind(r.type)
      state.starttime = text(r.starttime)
      state.endtime = text(r.endtime)
      state.day = text(r.day)
      state.content = text(r.content)
      state.state = text(r.state)
      state.pictureUrl = text(r.pictureUrl)
      state.backMessage = text(r.backMessage)
    },
    showPicture: () => state.pictureUrl.trim() !== '' && state.pictureUrl !== 'null',
    showAnswer: () => String(state.state) === '1',
    /** The sick-leave picture, full screen. */
    openPicture() {
      if (this.showPicture()) platform.media.previewImage([state.pictureUrl], 0)
    },
  }
}

// Plays one album video full screen; the address arrives URL-encoded in the query.
import { reactive } from 'vue'
import { decodeAddress } from '../../frame/nav'

export function createAlbumvideoPage() {
  const state = reactive({ videoUrl: '' })
  return {
    state,
    onLoad(query: Record<string, string | undefined> = {}) {
      state.videoUrl = decodeAddress(query.videoUrl) ?? ''
    },
  }
}

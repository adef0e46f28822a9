// The three latest class albums, or the default tiles while there is no child to show them for;
// kept for the next visit.
import { reactive } from 'vue'
import { allowed, type AlbumRecord, type HomeContext } from './context'
import { firstPath, listOf } from '../../../utils/parse'
import type { Arriving } from '../../../../protocol/records'
import { checkFormat } from '../../../utils/utils'
import { routes } from '../../../routes'
import { useKeptView } from '../../../composables/kept-content'
import { KEPT } from '../../../utils/kept-keys'

export const ALBUM_DEFAULTS = ['/static/img/gallery/gallery-01.png', '/static/img/gallery/gallery-02.png', '/static/img/gallery/gallery-03.png']

export type Album = Arriving<AlbumRecord>

/** An album tile shows its first picture and counts its pictures; the videos among its files are neither. */
export function albumTile(album: Album): { cover: string; count: number } {
  const pictures = (album.imageList ?? []).filter((f) => checkFormat(f?.path) === 1)
  return { cover: firstPath(pictures), count: pictures.length }
}

export function createAlbumsSection(ctx: HomeContext) {
  const { api, nav } = ctx.services
  const state = reactive({ list: [] as Album[], defaults: [...ALBUM_DEFAULTS] })
  const view = useKeptView<unknown>(ctx.kept, ctx.scope, {
    name: () => KEPT.homeAlbums,
    load: () => api.albumList({ pageSize: 3, pageNumber: 1 }, true),
    apply: (data) => void (state.list = data === null ? [] : listOf('albumList', data)),
  })
  return {
    state,
    view: view.state,
    draw: view.draw,
    async load() {
      await view.show()
    },
    /** The albums with pictures, each with its tile. */
    shownAlbums(): (Album & { cover: string; count: number })[] {
      return state.list.filter((a) => Array.isArray(a.imageList) && a.imageList.length > 0).map((a) => ({ ...a, ...albumTile(a) }))
    },
    albumAction() {
      if (allowed(ctx)) nav.open(routes.album)
    },
  }
}

export type AlbumsSection = ReturnType<typeof createAlbumsSection>

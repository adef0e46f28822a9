// The class album: entries of pictures and videos the teachers published, in pages.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { checkFormat } from '../../utils/utils'
import { dayOf, rowKey } from '../../records/notices'
import { viewerAddresses } from '../../records/pictures'
import { FIRST_TILES, tileAddress } from './kept-tiles'
import { useSchoolList } from '../../composables/paged-list'
import { routes } from '../../routes'
import { isRecord, recordsOf } from '../../utils/parse'
import { useAlbumSaveScreen } from '../../composables/album-save/screen'
import { KEPT } from '../../utils/kept-keys'

/** An empty list says what will come. */
export const EMPTY_TEXT = '还没有班级相册,老师发布照片或视频后会显示在这里'

export const PLAYER = routes.albumvideo

export interface AlbumFile {
  path: string
  [field: string]: unknown
}

export interface AlbumEntry {
  filmingtime?: string
  title?: string
  imageList: AlbumFile[]
  [field: string]: unknown
}

/** Picture (1) or video (2) by the shared rule, so an address is the same kind on every screen. */
export function classify(path: unknown): 1 | 2 | undefined {
  return typeof path === 'string' ? checkFormat(path) : undefined
}

const kind = (f: unknown) => (isRecord(f) ? classify(f.path) : undefined)

/** Pictures first, then videos, each in their order; anything else is left out. */
export function arrangeEntry(entry: Record<string, unknown>): AlbumEntry {
  const files: unknown[] = recordsOf(entry.imageList)
  entry.imageList = [...files.filter((f) => kind(f) === 1), ...files.filter((f) => kind(f) === 2)]
  return entry as unknown as AlbumEntry
}

export function createAlbumPage(services: Services) {
  const { platform, api, tips, nav } = services
  const list = useSchoolList<AlbumEntry>((p) => api.albumList(p, true), { tips, platform }, { reshape: arrangeEntry, keep: KEPT.album, empty: EMPTY_TEXT })
  const { items, ...paging } = list.refs
  const state = reactive({ ...paging, albumList: items })
  // Taking the photos home: "保存全部" on an album, "保存本学期照片" on the list, and their sheet.
  const save = useAlbumSaveScreen(services)

  return {
    state,
    ...list.steps,
    save,
    onUnload() {
      save.onUnload()
      list.steps.onUnload()
    },
    onLoad() {
      void list.load()
    },
    loadMore: list.steps.onReachBottom,
    initAlbumList: () => list.load(),
    footerText: list.footerText,
    barText: list.barText,
    dateOf: (entry: AlbumEntry) => dayOf(entry.filmingtime),
    isVideo: (file: AlbumFile) => classify(file.path) === 2,
    /** A tile shows the small picture; the viewer the screen-sized one. */
    tileAddress: (file: AlbumFile) => tileAddress(file.path),
    /** The first album's first tiles fill the first screen: asked for at once, not when scrolled near. */
    eager: (entryIndex: number, position: number) => entryIndex === 0 && position < FIRST_TILES,
    keyOf: (entry: AlbumEntry, index: number) => rowKey(entry.id, index),
    pictureAction(files: AlbumFile[], file: AlbumFile, _position: number) {
      if (classify(file.path) === 2) {
        nav.open(withQuery(PLAYER, { videoUrl: file.path }))
        return
      }
      const urls = files.filter((f) => classify(f.path) === 1).map((f) => f.path)
      const at = urls.lastIndexOf(file.path)
      const { shown, originals } = viewerAddresses(urls)
      platform.media.previewImage(shown, at < 0 ? 0 : at, originals)
    },
  }
}

// The album screen's part of taking photos home: the buttons' actions, the storage permission
// asked through the permission popup first where the platform needs it, and whether an album has
// been taken home already (which turns its one button into "只保存新的" and "再次保存全部").
import type { Services } from '../../frame/services'
import { usePermissionAsk } from '../permission-ask'
import { albumItems, type AlbumLike } from '../../records/album-files'
import { useAlbumSave, type SaveSource } from './engine'
import { savedOf } from './saved-marks'

export function useAlbumSaveScreen(services: Services) {
  const engine = useAlbumSave(services)
  const { storage } = services.platform
  const permission = usePermissionAsk()
  // The remembered files, read once per change rather than once per album drawn.
  let marks = { at: -1, child: '', keys: new Set<string>() }
  const start = (source: SaveSource, again: boolean) => {
    if (engine.state.phase === 'listing' || engine.state.phase === 'saving') return
    const id = services.platform.saver.permissionID
    if (!id) return void engine.run(source, again)
    permission.ask(id, () => void engine.run(source, again))
  }
  return {
    engine,
    sheet: engine.state,
    ask: permission.state,
    saveAlbum: (album: AlbumLike, again = false) => start({ album }, again),
    saveTerm: () => start({ term: true }, false),
    /** Some file of the album was taken home before. */
    hasSaved(album: AlbumLike): boolean {
      const child = String(storage.get('studentId') ?? '')
      if (marks.at !== engine.state.marked || marks.child !== child) marks = { at: engine.state.marked, child, keys: savedOf(storage, child) }
      return albumItems(album, new Set()).some((i) => marks.keys.has(i.key))
    },
    /** The popup reports the permission granted. */
    changeAuth: permission.granted,
    closePermission: permission.close,
    onUnload() {
      permission.drop()
      engine.close()
    },
  }
}

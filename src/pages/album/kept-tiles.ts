// The first tiles of the album page kept at the last visit. The album draws that page at once; the
// launch asks for these pictures while the screen's own code is still on its way, so the screen's
// first pictures are in when it first draws. Kept small: it rides in the entry chunk.
import type { Storage } from '../../platform/types'
import { thumbAddress } from '../../records/pictures'
import { KEPT, keptKey } from '../../utils/kept-keys'
import { checkFormat } from '../../utils/utils'
import { recordsOf } from '../../utils/parse'

/** The tiles of the first album that fill the first screen, which the album asks for eagerly. */
export const FIRST_TILES = 6

/** A tile shows the small copy of a picture. */
export const tileAddress = (path: string) => thumbAddress(path, 'small')

/** The first album's first pictures (as the album orders them: pictures first), kept for the guardian and child of now. */
export function keptFirstTiles(storage: Storage): string[] {
  const shelf = keptKey(storage)
  if (!shelf) return []
  const stored = storage.get(`${shelf}:${KEPT.album}`)
  const page = stored === '' ? [] : recordsOf<{ imageList?: unknown }>(stored.data)
  const files = recordsOf<{ path?: unknown }>(page[0]?.imageList)
  return files
    .map((f) => f.path)
    .filter((p): p is string => checkFormat(p) === 1)
    .slice(0, FIRST_TILES)
    .map(tileAddress)
}

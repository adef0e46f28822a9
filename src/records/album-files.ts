// What of an album is taken home, and under which names: its pictures, then its videos, named by
// the album's day and title and their place in it.
import { checkFormat } from '../utils/utils'
import { fileKey } from '../utils/file-key'
import { isRecord, recordsOf } from '../utils/parse'
import { dayOf } from './notices'

export interface AlbumLike {
  filmingtime?: unknown
  title?: unknown
  imageList?: unknown
}

export interface SaveItem {
  /** The address's digest, by which a file is remembered as taken home. */
  key: string
  url: string
  name: string
  kind: 'image' | 'video'
}

/**
 * A name part safe on every file system and in a ZIP: no path separators, reserved or control
 * characters, no leading dots, bounded length; Chinese text stays as it is.
 */
export function safeName(text: unknown, fallback: string): string {
  const raw = typeof text === 'string' || typeof text === 'number' ? String(text) : ''
  const clean = raw
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
  return Array.from(clean).slice(0, 40).join('') || fallback
}

/** "2026-03-02-运动会": an album's day and title, as its files and its archive are named. */
export const albumName = (album: AlbumLike) => `${dayOf(album.filmingtime) || '未知日期'}-${safeName(album.title, '相册')}`

/**
 * An album's files in the order the album screen shows them (pictures, then videos). Addresses are
 * taken as the service lists them: those are the originals, never a screen-sized copy. `taken`
 * holds the names given so far in one save, so each is given once.
 */
export function albumItems(album: AlbumLike, taken: Set<string>): SaveItem[] {
  const files = recordsOf(album.imageList)
    .map((f) => (isRecord(f) && typeof f.path === 'string' ? f.path : ''))
    .filter((p) => p !== '')
  const pictures = files.filter((p) => checkFormat(p) === 1)
  const videos = files.filter((p) => checkFormat(p) === 2)
  const base = albumName(album)
  return [...pictures, ...videos].map((url, i) => {
    const kind = checkFormat(url) === 2 ? 'video' : 'image'
    const ext = url.substring(url.lastIndexOf('.')).toLowerCase()
    const stem = `${base}-${String(i + 1).padStart(2, '0')}`
    let name = stem + ext
    for (let n = 2; taken.has(name); n++) name = `${stem}-${n}${ext}`
    taken.add(name)
    return { key: fileKey(url), url, name, kind }
  })
}

/** The files of several albums, an address listed twice kept once. */
export function itemsOf(albums: AlbumLike[]): SaveItem[] {
  const taken = new Set<string>()
  const seen = new Set<string>()
  return albums.flatMap((a) => albumItems(a, taken)).filter((i) => !seen.has(i.key) && !!seen.add(i.key))
}

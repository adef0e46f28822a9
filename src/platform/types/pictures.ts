// Pictures and media: crops, pictures fetched ahead of their screen, album files taken home.
import type { PermissionId } from './permissions'

/** A square part of a picture, drawn into a new square picture. */
export interface CropRequest {
  /** The picture as the picker handed it over. */
  src: string
  /** Top-left corner and side of the square, in the picture's own pixels. */
  sx: number
  sy: number
  size: number
  /** Side of the picture made, in pixels. */
  destWidth: number
  fileType: 'jpg' | 'png'
}

export interface SaveFileRequest {
  /** The original file's address. */
  url: string
  /** The file's name where it is kept: unique within one session, safe on every file system. */
  name: string
  kind: 'image' | 'video'
  /** The bytes of this file received so far. */
  onBytes?: (received: number) => void
}

/** Why a file was not saved: no network, gone from the service, the service failed, or the phone refused it. */
export type SaveFailReason = 'network' | 'missing' | 'server' | 'device'

export type SaveFileResult = { ok: true; bytes: number } | { ok: false; errMsg: string; reason?: SaveFailReason }

export interface SaveTask {
  result: Promise<SaveFileResult>
  /** Stops the transfer at once; the result then resolves as a failure. */
  abort(): void
}

export interface SaveSession {
  /** One file at a time: the caller waits for a task before starting the next. */
  save(req: SaveFileRequest): SaveTask
  /**
   * Ends the session. The web hands the archive of the files saved so far to the browser's
   * download (nothing when there are none); the phone has nothing left to do. False when that fails.
   */
  finish(archiveName?: string): Promise<boolean>
}

export interface MediaSaver {
  /**
   * "gallery": a file is in the phone's gallery as soon as its save resolves. "archive": the files
   * reach the guardian only with `finish`, all in one file.
   */
  mode: 'gallery' | 'archive'
  /** The permission popup's id to ask first ("WRITE_EXTERNAL_STORAGE" on the phone where the system still asks), or empty. */
  permissionID: PermissionId | ''
  /** `archiveName`: the web's ZIP file name; `album`: the gallery album or folder, named after the child. */
  open(target: { archiveName: string; album: string }): Promise<SaveSession>
}

export interface PicturesFacility {
  /** Renders a crop into a temporary file; resolves with its path, or null when it cannot be made. */
  renderCrop(req: CropRequest): Promise<string | null>
  /**
   * Starts fetching a picture that a screen about to open draws first, so that it is in when the
   * screen draws. Nothing happens where the screens' pictures are not fetched by this script's
   * context (the phone, whose screens draw in a view of their own).
   */
  warmPicture(url: string): void
  saver: MediaSaver
}

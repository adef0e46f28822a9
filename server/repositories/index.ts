// The service's SQL, one small repository per subject. Statements are prepared once per database,
// when its repositories are first asked for, and reused by every request.
import type { Db } from '../core.ts'
import { adviceRepository } from './advice.ts'
import { camerasRepository } from './cameras.ts'
import { cardsRepository } from './cards.ts'
import { childrenRepository } from './children.ts'
import { filesRepository } from './files.ts'
import { frameRepository } from './frame.ts'
import { guardiansRepository } from './guardians.ts'
import { newsRepository } from './news.ts'
import { schoolRepository } from './school.ts'
import { sessionsRepository } from './sessions.ts'
import { smsRepository } from './sms.ts'
import { throttleRepository } from './throttle.ts'

function build(db: Db) {
  return {
    guardians: guardiansRepository(db),
    sessions: sessionsRepository(db),
    sms: smsRepository(db),
    throttle: throttleRepository(db),
    children: childrenRepository(db),
    files: filesRepository(db),
    news: newsRepository(db),
    school: schoolRepository(db),
    advice: adviceRepository(db),
    frame: frameRepository(db),
    cards: cardsRepository(db),
    cameras: camerasRepository(db),
  }
}

export type Repositories = ReturnType<typeof build>

const made = new WeakMap<Db, Repositories>()

/** The repositories of an open database (its schema in place). */
export function repositories(db: Db): Repositories {
  let r = made.get(db)
  if (!r) {
    r = build(db)
    made.set(db, r)
  }
  return r
}

export type { AdviceReplyRow, AdviceRow } from './advice.ts'
export type { CameraRow } from './cameras.ts'
export type { Child, ClassRow } from './children.ts'
export type { FileRow } from './files.ts'
export type { BannerRow, VersionRow } from './frame.ts'
export type { Guardian } from './guardians.ts'
export type { Audience, ExhortRow, MessageRow, NewsKind, NewsRow } from './news.ts'
export type { AlbumRow, AttendanceRow, LeaveRow, RecipeRow } from './school.ts'
export type { SessionRow } from './sessions.ts'

// The operation table: every API operation declares its path, method and who may call it.
// Session and child checks happen once, in the dispatcher (app.ts), from these declarations.
import type { FastifyRequest } from 'fastify'
import type { Db, Params } from './core.ts'
import type { SessionRow, SmsSender } from './auth.ts'

/**
 * none: anyone; session: a logged-in guardian; child: the common `studentId` must name a child
 * linked to the caller (any approval state); content: the same, and the link must be approved.
 */
export type Scope = 'none' | 'session' | 'child' | 'content'

export interface Guardian {
  id: number
  phone: string
  password_hash: string
  name: string
  head_img: string
  province: string
  city: string
  county: string
  address: string
  openid: string | null
}

export interface Child {
  id: number
  name: string
  class_id: number
  garden_id: number
  garden_name: string
  class_name: string
  class_staffname: string
  class_change_term: string
  status: number
  link_id: number
  relationship: string
  face_image: string
  card_photo: string
}

export interface Service {
  db: Db
  clock: () => number
  sms: SmsSender
  demo: boolean
  uploadDir: string
  /** Last code sent per phone, for the development read-out only. */
  lastSms: Map<string, { code: string; sentAt: number }>
  reset: () => void
}

export interface Ctx {
  svc: Service
  db: Db
  now: number
  p: Params
  req: FastifyRequest
  /** Absolute address of a stored path ("/files/x.png") as this caller reaches the service. */
  url: (path: string) => string
  guardian: Guardian
  session: SessionRow
  child: Child
}

export interface Result {
  data?: unknown
  msg?: string
}

export interface Op {
  name: string
  /** Path below /new_api, or an absolute path when `absolute`. */
  path: string
  method?: 'POST' | 'GET'
  absolute?: boolean
  scope: Scope
  /** For content operations: what a linked child whose link is not approved gets instead of data. */
  empty?: () => unknown
  handler: (ctx: Ctx) => Result | Promise<Result>
}

export const list = () => [] as unknown[]

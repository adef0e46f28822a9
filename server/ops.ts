// The operation table: every API operation the service answers, who may call it and its handler.
// Names, methods and paths come from the protocol; session and child checks happen once, in the
// dispatcher (plugins/operations.ts), from the scope declared here.
import type { FastifyRequest } from 'fastify'
import type { HttpMethod, OperationName, ReplyOf } from '../protocol/index.ts'
import type { Db, Params } from './core.ts'
import type { PasswordCost, SmsSender } from './auth.ts'
import type { Limits } from './limits.ts'
import type { Repositories } from './repositories/index.ts'
import type { Guardian } from './repositories/guardians.ts'
import type { Child } from './repositories/children.ts'
import type { SessionRow } from './repositories/sessions.ts'

export type { Guardian, Child }

/**
 * none: anyone; session: a logged-in guardian; child: the common `studentId` must name a child
 * linked to the caller (any approval state); content: the same, and the link must be approved.
 */
export type Scope = 'none' | 'session' | 'child' | 'content'

export interface Service {
  db: Db
  clock: () => number
  sms: SmsSender
  demo: boolean
  uploadDir: string
  limits: Limits
  passwordCost: PasswordCost
  /** The service's public origin ("http://127.0.0.1:4433"): every address in a reply starts with it. */
  origin: () => string
  /** Signs the addresses of private pictures. */
  signingKey: Buffer
  /** Removes expired rows and files nothing refers to; runs on a timer too. */
  sweep: () => void
  /** Last code sent per phone, for the development read-out only. */
  lastSms: Map<string, { code: string; sentAt: number }>
  reset: () => void
}

/** What every handler gets. */
export interface PublicCtx {
  svc: Service
  db: Db
  repos: Repositories
  now: number
  p: Params
  req: FastifyRequest
  /** The caller's address, which throttles count by. */
  client: string
  /** Absolute address of a stored path ("/files/x.png") under the service's public origin. */
  url: (path: string) => string
  /** Signed, expiring address of a private picture (its stored path); "" for none. */
  privateUrl: (path: string) => string
}

export interface SessionCtx extends PublicCtx {
  guardian: Guardian
  session: SessionRow
}

export interface ChildCtx extends SessionCtx {
  /** The child named by the common `studentId`, checked against the caller's links. */
  child: Child
}

/** The context of a handler of the given scope; a bare `Ctx` is that of a child's content. */
export type Ctx<S extends Scope = 'content'> = S extends 'none' ? PublicCtx : S extends 'session' ? SessionCtx : ChildCtx

export interface Result<D = unknown> {
  data?: D
  msg?: string
}

type Handler<S extends Scope, D> = (ctx: Ctx<S>) => Result<D> | Promise<Result<D>>

interface OpOf<S extends Scope> {
  name: OperationName
  scope: S
  /** For content operations: what a linked child whose link is not approved gets instead of data. */
  empty?: () => unknown
  handler: Handler<S, unknown>
  /**
   * Route modules written before the protocol table spell the address again; when present these
   * must equal the protocol's (the service refuses to start otherwise). New routes leave them out.
   */
  path?: string
  method?: HttpMethod
  absolute?: boolean
}

export type Op = { [S in Scope]: OpOf<S> }[Scope]

type RouteOf<N extends OperationName> = {
  [S in Scope]: {
    scope: S
    empty?: () => ReplyOf<N>
    handler: Handler<S, ReplyOf<N>>
  }
}[Scope]

/** A route module's operations keyed by protocol name: the reply each handler gives is checked against the protocol. */
export type RouteTable = { [N in OperationName]?: RouteOf<N> }

export function defineRoutes(table: RouteTable): Op[] {
  return (Object.keys(table) as OperationName[]).map((name) => ({ name, ...table[name] }) as Op)
}

export const list = () => [] as unknown[]

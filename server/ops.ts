// The operation table: every API operation the service answers, who may call it and its handler.
// Names, methods and paths come from the protocol; session and child checks happen once, in the
// dispatcher (plugins/operations.ts), from the scope declared here.
import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { API, type OperationEntry, type OperationSet } from '../protocol/index.ts'
import type { Received } from '../protocol/fields.ts'
import type { Db } from './core.ts'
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

/** What every handler gets; `p` holds its parameters, checked against the operation's schema. */
export interface PublicCtx<P = unknown> {
  svc: Service
  db: Db
  repos: Repositories
  now: number
  p: P
  req: FastifyRequest
  /** The caller's address, which throttles count by. */
  client: string
  /** Absolute address of a stored path ("/files/x.png") under the service's public origin. */
  url: (path: string) => string
  /** Signed, expiring address of a private picture (its stored path); "" for none. */
  privateUrl: (path: string) => string
}

export interface SessionCtx<P = unknown> extends PublicCtx<P> {
  guardian: Guardian
  session: SessionRow
}

export interface ChildCtx<P = unknown> extends SessionCtx<P> {
  /** The child named by the common `studentId`, checked against the caller's links. */
  child: Child
}

/** The context of a handler of the given scope; a bare `Ctx` is that of a child's content. */
export type Ctx<S extends Scope = 'content', P = unknown> = S extends 'none' ? PublicCtx<P> : S extends 'session' ? SessionCtx<P> : ChildCtx<P>

export interface Result<D = unknown> {
  data?: D
  msg?: string
}

type Handler<S extends Scope, P, D> = (ctx: Ctx<S, P>) => Result<D> | Promise<Result<D>>

/** One answered operation of a set, as the dispatcher runs it. */
export interface Op {
  name: string
  scope: Scope
  /** For content operations: what a linked child whose link is not approved gets instead of data. */
  empty?: () => unknown
  handler: Handler<Scope, never, unknown>
}

type RouteOf<E extends OperationEntry> = {
  [S in Scope]: {
    scope: S
    empty?: () => Static<E['reply']>
    handler: Handler<S, Received<E['params']>, Static<E['reply']>>
  }
}[Scope]

/** A set's handlers keyed by operation name: parameters and replies are typed by the operation's schemas. */
export type RouteTable<E extends Record<string, OperationEntry>> = { [N in keyof E]?: RouteOf<E[N]> }

/** The route table builder of one operation set. */
export const routesFor =
  <E extends Record<string, OperationEntry>>(_set: OperationSet<E>) =>
  (table: RouteTable<E>): Op[] =>
    Object.keys(table).map((name) => ({ name, ...table[name] }) as Op)

export const defineRoutes = routesFor(API)

export const list = () => [] as unknown[]

export interface Paging {
  pageSize: number
  pageNumber: number
}

/** The rows a page asks for. */
export const pageWindow = ({ pageSize, pageNumber }: Paging): { size: number; offset: number } => ({ size: pageSize, offset: (pageNumber - 1) * pageSize })

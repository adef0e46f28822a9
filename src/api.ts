// The catalogue of service operations: each binds the protocol's path and method to the request layer.
import type { HttpMethod } from './platform/types'
import type { DoRequest, Outcome } from './utils/request'
import { SERVICE_ORIGIN } from './constant'
import { OPERATIONS as PROTOCOL, pathWithQuery, type OperationName, type ParamsOf, type ReplyOf } from '../protocol'

export type { OperationName } from '../protocol'

type Catalogue = { readonly [N in OperationName]: readonly [string, HttpMethod] }

/** Each operation's address as the request layer takes it: below the API root, or absolute. */
export const OPERATIONS: Catalogue = Object.fromEntries(
  (Object.keys(PROTOCOL) as OperationName[]).map((name) => {
    const entry = PROTOCOL[name]
    const path = entry.absolute ? SERVICE_ORIGIN + entry.path : pathWithQuery(entry)
    return [name, [path, entry.method] as const]
  }),
) as Catalogue

/**
 * One operation. The reply type is the protocol's; a screen that reads the reply as its own
 * record type may still name it, but `data` stays outside input (see the protocol's parsers).
 */
export type Operation<N extends OperationName> = <T = ReplyOf<N>>(params?: ParamsOf<N>, showFeedback?: boolean) => Promise<Outcome<T>>
export type Api = { readonly [N in OperationName]: Operation<N> }

/**
 * The operations over the request layer. In development and test builds each successful reply is
 * also checked against the operation's reply schema, and a mismatch goes to `log`.
 */
export function createApi(doRequest: DoRequest, log?: (line: string) => void): Api {
  const checker = import.meta.env.DEV && log ? import('./utils/reply-check') : null
  const api: Partial<Record<OperationName, Operation<OperationName>>> = {}
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    const [path, method] = OPERATIONS[name]
    const call: Operation<OperationName> = (params, showFeedback) => doRequest(path, method, params as Record<string, unknown> | undefined, showFeedback)
    // The check runs beside the reply, never delaying it.
    api[name] = checker
      ? <T>(params?: ParamsOf<OperationName>, showFeedback?: boolean) => {
          const pending = call<T>(params, showFeedback)
          void Promise.all([pending, checker]).then(([outcome, c]) => {
            const mismatch = outcome.ok ? c.replyMismatch(name, outcome.res.data ?? null) : null
            if (mismatch) log!(mismatch)
          })
          return pending
        }
      : call
  }
  return api as Api
}

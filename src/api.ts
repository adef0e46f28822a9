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
    const spec = PROTOCOL[name]
    const path = spec.absolute ? SERVICE_ORIGIN + spec.path : pathWithQuery(spec)
    return [name, [path, spec.method] as const]
  }),
) as Catalogue

/**
 * One operation. The reply type is the protocol's; a screen that reads the reply as its own
 * record type may still name it, but `data` stays outside input (see the protocol's parsers).
 */
export type Operation<N extends OperationName> = <T = ReplyOf<N>>(params?: ParamsOf<N>, showFeedback?: boolean) => Promise<Outcome<T>>
export type Api = { readonly [N in OperationName]: Operation<N> }

export function createApi(doRequest: DoRequest): Api {
  const api: Partial<Record<OperationName, Operation<OperationName>>> = {}
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    const [path, method] = OPERATIONS[name]
    api[name] = (params, showFeedback) => doRequest(path, method, params as Record<string, unknown> | undefined, showFeedback)
  }
  return api as Api
}

// The only road to the operator service: address, common parameters, headers, the reply
// envelope, the end of an expired session and the standard failure feedback.
import type { Platform, HttpMethod } from '../platform/types'
import type { Constant } from '../constant'
import type { Tips } from '../tips'
import { SESSION_GONE_CODE } from './session'
import { OPERATIONS, SECRET_FIELDS, TOKEN_REPLIES } from '../../protocol'

export interface ApiResponse<T = unknown> {
  code: string | number
  msg?: string
  data: T
}

/** No reply arrived: it carries neither `code` nor `msg`. */
export interface TransportFailureValue {
  transport: true
  errMsg: string
  timeout: boolean
  /** The phone had no network at all (rather than a service that did not answer). */
  offline: boolean
}

export type Outcome<T = unknown> =
  | { ok: true; res: ApiResponse<T> }
  | {
      ok: false
      /** The envelope, the unchanged body when it was no envelope, or the transport failure value. */
      error: ApiResponse | TransportFailureValue | unknown
      /** The envelope's code as text, when there was one. */
      code?: string
      /** The failure's message, when it carries one. */
      msg?: string
    }

/** The call got no reply at all (no network, time-out, host unreachable), as opposed to a refusal. */
export function isNoReply(outcome: Outcome): boolean {
  if (outcome.ok) return false
  const e = outcome.error as Partial<TransportFailureValue> | null
  return !!e && typeof e === 'object' && e.transport === true
}

/** What a screen with nothing to show says when the phone has no network at all. */
export const NETWORK_OFF = '网络不可用,请检查网络后重试'

/** The call failed because the phone had no network at all. */
export function isOffline(outcome: Outcome): boolean {
  return isNoReply(outcome) && (outcome as { error: TransportFailureValue }).error.offline === true
}

export type Params = Record<string, unknown> | null | undefined

export type DoRequest = <T = unknown>(path: string, method: HttpMethod, params?: Params, showFeedback?: boolean) => Promise<Outcome<T>>

export const REQUEST_TIMEOUT = 10000

/** What the layer needs of the session: whom a request is for, and whom to tell that it ended. */
export interface RequestSession {
  storedChild(): unknown
  /** The service said the session is gone; `showDialog` when the call gives feedback. */
  expired(showDialog: boolean): void
}

/** A screen's rule for a failure with feedback that carried a message: run after the toast. */
export type FailureRule = (failure: { url: string; msg: string }) => void

/** The paths of the operations whose reply `data` is the session token itself. */
const TOKEN_REPLY_PATHS = TOKEN_REPLIES.map((name) => OPERATIONS[name].path)
export const MASK = '******'

/** A copy of a value with every secret field, at any depth, replaced by the mask. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value as object)) return '[cycle]'
  seen.add(value as object)
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.has(k) ? MASK : maskSecrets(v, seen)
  }
  return out
}

function json(value: unknown): string {
  try {
    const s = JSON.stringify(value)
    return s === undefined ? String(value) : s
  } catch {
    return String(value)
  }
}

function isEnvelope(body: unknown): body is ApiResponse {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in (body as object)
}

function codeText(code: unknown): string | undefined {
  if (typeof code === 'string') return code
  if (typeof code === 'number' && Number.isFinite(code)) return String(code)
  return undefined
}

function msgOf(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const msg = (value as Record<string, unknown>).msg
  if (msg === undefined || msg === null) return undefined
  return typeof msg === 'string' ? msg : json(msg)
}

/** Form and query values travel as text: absent values are left out, records as JSON. */
function toWire(params: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    out[k] = v === null ? '' : typeof v === 'object' ? json(v) : String(v)
  }
  return out
}

export interface RequestDeps {
  platform: Pick<Platform, 'storage' | 'request' | 'system' | 'timers' | 'log'>
  constant: Constant
  tips: Tips
  session: RequestSession
  failureRules?: readonly FailureRule[]
}

export function createRequest({ platform, constant, tips, session, failureRules = [] }: RequestDeps): DoRequest {
  const { storage, log } = platform

  function logBody(line: string, path: string, body: unknown) {
    log(() => {
      let shown = maskSecrets(body)
      if (TOKEN_REPLY_PATHS.some((p) => path.startsWith(p)) && isEnvelope(shown) && 'data' in (shown as object)) {
        shown = { ...(shown as object), data: MASK }
      }
      return line + json(shown)
    })
  }

  return async function doRequest<T = unknown>(path: string, method: HttpMethod, params?: Params, showFeedback?: boolean): Promise<Outcome<T>> {
    let feedback = showFeedback === true
    const own = params && typeof params === 'object' ? params : {}
    const token = storage.get('token')
    const os = platform.system.platformName()
    const all: Record<string, unknown> = {
      os,
      studentId: session.storedChild(),
      timestamp: platform.timers.now(),
      versionNum: platform.system.versionCode(),
      versionStr: platform.system.versionName(),
      myOS: os,
      ...own,
    }
    const absolute = path.startsWith('http://') || path.startsWith('https://')
    const url = absolute ? path : constant.BASE_URL + path

    log('requset--->url:' + url)
    log(() => 'requset--->para:' + json(maskSecrets(own)))

    const reply = await Promise.resolve()
      .then(() =>
        platform.request({
      url,
      method,
      header: {
        Token: typeof token === 'string' ? token : '',
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      data: toWire(all),
      timeout: REQUEST_TIMEOUT,
        }),
      )
      // A platform that throws instead of reporting is treated like one that got no reply.
      .catch((e: unknown) => ({ ok: false as const, errMsg: String((e as Error)?.message ?? e), timeout: false, offline: false }))

    let outcome: Outcome<T>
    if (!reply.ok) {
      outcome = { ok: false, error: { transport: true, errMsg: reply.errMsg, timeout: !!reply.timeout, offline: !!reply.offline } satisfies TransportFailureValue }
    } else {
      const body = reply.data
      logBody('requset--->result:请求数据:', path, body)
      const code = isEnvelope(body) ? codeText(body.code) : undefined
      if (code === SESSION_GONE_CODE) {
        log('requset--->result:鉴权失败')
        session.expired(feedback)
        // This call's feedback is over: the store's dialog says it all.
        feedback = false
        outcome = { ok: false, error: body, code, msg: msgOf(body) }
      } else if (code === '0') {
        logBody('requset--->result:请求成功:', path, body)
        return { ok: true, res: body as ApiResponse<T> }
      } else if (code === '1') {
        log('requset--->result:操作失败')
        outcome = { ok: false, error: body, code, msg: msgOf(body) }
      } else {
        log('requset--->result:未知异常')
        outcome = { ok: false, error: body, code, msg: msgOf(body) }
      }
    }

    // The failure step: standard feedback for this call only.
    if (feedback) {
      tips.hideLoading()
      if (outcome.msg !== undefined) {
        tips.showToast(outcome.msg)
        for (const rule of failureRules) rule({ url, msg: outcome.msg })
      }
    }
    return outcome
  }
}

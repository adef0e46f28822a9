// The console's one road to the service: every operation by its protocol name, the session in its
// cookie, the change token on every change, and failures as values the screens show.
import { CONSOLE_API, CONSOLE_OPERATIONS, CONSOLE_UPLOAD, type ConsoleOperation, type InputOf, type ReplyOf, type UploadRecord } from '../../protocol/console/index.ts'

export type Outcome<T> = { ok: true; data: T; msg: string } | { ok: false; code: string; msg: string }

let csrf = ''
/** The session's change token, from sign-in or the session check. */
export const setCsrf = (token: string) => void (csrf = token)

type Listener = () => void
const expired = new Set<Listener>()
/** Called when the service says the session is over (the screens go back to sign-in). */
export const onSessionEnd = (fn: Listener) => expired.add(fn)

type Input<N extends ConsoleOperation> = Partial<{ params: InputOf<N>['params']; query: InputOf<N>['query']; body: InputOf<N>['body'] }>

export async function call<N extends ConsoleOperation>(name: N, input: Input<N> = {}): Promise<Outcome<ReplyOf<N>>> {
  const e = CONSOLE_OPERATIONS[name] as { method: 'GET' | 'POST'; path: string }
  let path = e.path
  for (const [k, v] of Object.entries((input.params ?? {}) as Record<string, unknown>)) path = path.replace(':' + k, encodeURIComponent(String(v)))
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries((input.query ?? {}) as Record<string, unknown>)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const headers: Record<string, string> = {}
  if (e.method === 'POST') headers['X-CSRF-Token'] = csrf
  if (input.body !== undefined) headers['Content-Type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(CONSOLE_API + path + (q.size ? '?' + q : ''), {
      method: e.method,
      headers,
      credentials: 'same-origin',
      body: input.body !== undefined ? JSON.stringify(input.body) : e.method === 'POST' ? '{}' : undefined,
    })
  } catch {
    return { ok: false, code: 'network', msg: '网络不可用,请检查网络后重试' }
  }
  return settle<ReplyOf<N>>(res)
}

async function settle<T>(res: Response): Promise<Outcome<T>> {
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    body = await res.json()
  } catch {
    return { ok: false, code: String(res.status), msg: '服务器繁忙,请稍后再试' }
  }
  const code = String(body.code ?? res.status)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  if (code === '0') return { ok: true, data: body.data as T, msg }
  if (code === '3') for (const fn of expired) fn()
  return { ok: false, code, msg: msg || '操作失败' }
}

/** One file to the console's upload, with its progress (0 to 1) as it goes. */
export function upload(file: File, progress: (share: number) => void, signal?: AbortSignal): Promise<Outcome<UploadRecord>> {
  return new Promise((done) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', CONSOLE_API + CONSOLE_UPLOAD)
    xhr.setRequestHeader('X-CSRF-Token', csrf)
    xhr.upload.onprogress = (ev) => ev.lengthComputable && progress(ev.loaded / ev.total)
    xhr.onload = () => {
      let body: { code?: unknown; msg?: unknown; data?: unknown } = {}
      try {
        body = JSON.parse(xhr.responseText)
      } catch {
        /* answered below */
      }
      if (String(body.code) === '0') return done({ ok: true, data: body.data as UploadRecord, msg: String(body.msg ?? '') })
      if (String(body.code) === '3') for (const fn of expired) fn()
      done({ ok: false, code: String(body.code ?? xhr.status), msg: typeof body.msg === 'string' ? body.msg : '上传失败,请重试' })
    }
    xhr.onerror = () => done({ ok: false, code: 'network', msg: '网络不可用,上传失败' })
    xhr.onabort = () => done({ ok: false, code: 'abort', msg: '已取消' })
    signal?.addEventListener('abort', () => xhr.abort())
    const form = new FormData()
    form.append('file', file)
    xhr.send(form)
  })
}

// What both service benches share: the load generator, typed (it ships no types), and the round of
// requests the home screen makes when the app opens there, as the browser sends it.
import { type ChildProcess, spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { OPERATIONS } from '../protocol/index.ts'

export interface Result {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
export interface Req {
  method: string
  path: string
  headers: Record<string, string>
  body: string
  /** Rebuilds the request before each send; `context` is the connection's, cleared after its last request. */
  setupRequest?: (req: Req, context: Record<string, unknown>) => Req
  onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void
}
type Autocannon = (opts: { url: string; connections: number; duration: number; requests: Req[] }) => Promise<Result>
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

/**
 * Runs `script` (a bench's own module URL) again as the service's process, with `env` (its role
 * among them), and waits for the address it prints as "listening <address>"; every other line it
 * prints goes to `onLine`. The service stops when the child's stdin is closed.
 */
export async function spawnService(script: string, env: Record<string, string>, onLine?: (line: string) => void): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(script)], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('listening ')) resolve(line.slice('listening '.length))
      else onLine?.(line)
    })
  })
  return { child, address }
}

/** The browser's own offer (Chromium): the service answers the larger replies compressed. */
export const ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/** Whom a round asks as: the session, the current child, the first unread notice and news item. */
export interface Asker {
  token: string
  student: number
  /** the ids the two popups open (the newest unread class notice and garden news item) */
  notice: number
  news: number
}

/**
 * The home screen's round as the browser sends it when the app opens there (recorded from the H5 build with
 * the demo guardian): the update and version checks, profile and children, the sections, the
 * three unread checks, and the details the two popups open. `e2e/home.test.ts` keeps it in step.
 */
export const HOME_ROUND: readonly [path: string, params: (who: Asker) => string][] = [
  [OPERATIONS.canShowIOS.path, () => ''],
  [OPERATIONS.checkUpdate.path, () => ''],
  [OPERATIONS.profile.path, () => ''],
  [OPERATIONS.findStudent.path, () => ''],
  [OPERATIONS.findBanner.path, () => ''],
  [OPERATIONS.mealList.path, () => 'pageSize=3&pageNumber=1'],
  [OPERATIONS.parknoticeList.path, () => 'type=2&pageSize=5&pageNumber=1'],
  [OPERATIONS.albumList.path, () => 'pageSize=3&pageNumber=1'],
  [OPERATIONS.videoStudentList.path, () => ''],
  [OPERATIONS.findMessage.path, () => ''],
  [OPERATIONS.findMessageCount.path, () => ''],
  [OPERATIONS.findMessageCount2.path, () => ''],
  [OPERATIONS.findByIdToClass.path, (who) => `id=${who.notice}`],
  [OPERATIONS.findNewsById.path, (who) => `id=${who.news}`],
]

/** The common parameters the request layer adds, in its order. */
const common = (student: number) => `os=android&studentId=${student}&timestamp=${Date.now()}&versionNum=232&versionStr=2.3.2&myOS=android`

/** One request of the round for one guardian, with the browser's headers. */
export function roundRequest(path: string, params: string, who: Asker): Req {
  return {
    method: 'POST',
    path: '/new_api' + path,
    headers: { token: who.token, accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': ACCEPT_ENCODING },
    body: common(who.student) + (params ? '&' + params : ''),
  }
}

/**
 * The round's requests for autocannon: each connection takes the next guardian of `askers` at the
 * start of every round, so many guardians ask side by side. `check` sees every reply.
 */
export function homeRequests(askers: readonly Asker[], check: (status: number, body: string, headers: Record<string, string>) => void): Req[] {
  let next = 0
  return HOME_ROUND.map(([path, params], i) => ({
    ...roundRequest(path, params(askers[0]), askers[0]),
    setupRequest: (req: Req, context: Record<string, unknown>) => {
      if (i === 0 || !context.who) context.who = askers[next++ % askers.length]
      const who = context.who as Asker
      return { ...req, ...roundRequest(path, params(who), who) }
    },
    onResponse: (status: number, body: string, _context: Record<string, unknown>, headers: Record<string, string>) => check(status, body, headers),
  }))
}

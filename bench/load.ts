// What both service benches share: the load generator, typed (it ships no types), and the round of
// requests the home screen makes each time it becomes visible.
import { createRequire } from 'node:module'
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
  onResponse?: (status: number, body: string) => void
}
type Autocannon = (opts: { url: string; connections: number; duration: number; requests: Req[] }) => Promise<Result>
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

export const HOME_ROUND: readonly [path: string, params: string][] = [
  [OPERATIONS.profile.path, ''],
  [OPERATIONS.findStudent.path, ''],
  [OPERATIONS.findBanner.path, ''],
  [OPERATIONS.mealList.path, 'pageSize=3&pageNumber=1'],
  [OPERATIONS.parknoticeList.path, 'type=2&pageSize=5&pageNumber=1'],
  [OPERATIONS.albumList.path, 'pageSize=3&pageNumber=1'],
  [OPERATIONS.videoStudentList.path, ''],
  [OPERATIONS.findMessage.path, ''],
  [OPERATIONS.findMessageCount.path, ''],
  [OPERATIONS.findMessageCount2.path, ''],
  [OPERATIONS.canShowIOS.path, ''],
]

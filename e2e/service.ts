// The development service for one browser-test run: demo mode, a fresh data file, the H5 build of
// this run, on the loopback port the build was made for. Run with tsx; prints "listening <origin>".
import { buildServer } from '../server/app.ts'

const h5Dir = process.env.E2E_H5_DIR
const dbFile = process.env.E2E_DB
const port = Number(process.env.E2E_PORT ?? 0)
if (!h5Dir || !dbFile) {
  console.error('e2e service: E2E_H5_DIR and E2E_DB must be set')
  process.exit(2)
}

// The browser tests log in hundreds of times: a lighter password hash keeps them quick, while
// every other rule of the service stays as it is.
const publicOrigin = process.env.E2E_PUBLIC_ORIGIN || undefined
// The tests and the browser read this machine's clock: here the kindergarten is in its zone.
const timeZone = process.env.WRENFOLD_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone
// One loopback address stands in for every guardian's phone here: the SMS budgets of one client and
// one number block are raised to what a whole school's registrations need.
const limits = { smsPerClient: 100_000, smsPerPrefix: 100_000 }
const consoleDir = process.env.E2E_CONSOLE_DIR || undefined
const app = await buildServer({ dbFile, demo: true, h5Dir, consoleDir, log: false, publicOrigin, passwordCost: { N: 16384, r: 8, p: 1 }, timeZone, limits })
const address = await app.listen({ host: '127.0.0.1', port })
console.log(`listening ${address}`)

let closing = false
const stop = () => {
  if (closing) return
  closing = true
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// The run's parent may die without a signal: do not outlive it.
process.stdin.on('end', stop)
process.stdin.resume()

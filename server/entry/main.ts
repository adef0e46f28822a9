// `npm run service`: the development operator service on HOST:PORT, serving whatever H5 build exists.
import { pathToFileURL } from 'node:url'
import { buildServer } from '../app.ts'
import { type Limits, limitsFromEnv } from '../limits.ts'

export interface ServiceSettings {
  host: string
  port: number
  dataFile: string
  demo: boolean
  h5Dir?: string
  limits?: Partial<Limits>
  publicOrigin?: string
  signingKey?: string
  /** The service's log file; unset: the log goes to stdout. */
  logFile?: string
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 4433)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataFile: env.WRENFOLD_DATA || 'data/wrenfold.sqlite',
    demo: env.WRENFOLD_DEMO === '1',
    limits: limitsFromEnv(env.WRENFOLD_LIMITS),
    publicOrigin: env.WRENFOLD_PUBLIC_ORIGIN || undefined,
    signingKey: env.WRENFOLD_SIGNING_KEY || undefined,
  }
}

export async function startService(s: ServiceSettings): Promise<string> {
  const app = await buildServer({
    dbFile: s.dataFile,
    demo: s.demo,
    h5Dir: s.h5Dir,
    log: s.logFile ?? true,
    limits: s.limits,
    signingKey: s.signingKey,
    // Addresses in replies name the service as configured, never as a request's Host header says.
    publicOrigin: s.publicOrigin ?? (s.port ? `http://${s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host}:${s.port}` : undefined),
  })
  const address = await app.listen({ host: s.host, port: s.port })
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: stopping`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGTERM', () => stop('SIGTERM'))
  process.once('SIGINT', () => stop('SIGINT'))
  return address
}

const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href
if (isMain) {
  const s = settingsFromEnv()
  startService(s).then(
    (address) => console.log(`Wrenfold 开发服务已启动: ${address}${s.demo ? ' (演示模式, /dev/ 已开启)' : ''}`),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}

// Once per browser-test run: check for Chromium, build the H5 app for a free loopback port, start
// the development service on it with a fresh database, and stop it again at the end.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { GlobalSetupContext } from 'vitest/node'
import { findChromium, missingChromium } from './chromium'
import { buildConsole } from '../server/console/build'

export interface E2EEnv {
  /** The app's origin, which is also the service's, e.g. http://127.0.0.1:41234 */
  origin: string
  /** The service's SQLite file, for arranging data that no development endpoint sets. */
  dataFile: string
  /** Where this run's H5 build lives. */
  h5Dir: string
  /** Where this run's staff console build lives (served under /console/). */
  consoleDir: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    wrenfold: E2EEnv
  }
}

const root = resolve(import.meta.dirname, '..')
const bin = (name: string) => join(root, 'node_modules', '.bin', name)

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => done(port))
    })
  })
}

/** This process's environment without what the test runner adds (it would make a test build). */
export function cleanEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(process.env)) {
    if (/^(VITEST.*|VITE_.*|TEST|MODE|NODE_ENV)$/.test(k)) continue
    env[k] = v
  }
  return { ...env, ...extra }
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, logFile: string, cwd = root): Promise<void> {
  return new Promise((done, fail) => {
    const log = openSync(logFile, 'a')
    const child = spawn(cmd, args, { cwd, env: cleanEnv(env), stdio: ['ignore', log, log] })
    child.on('error', fail)
    child.on('exit', (code) => {
      if (code === 0) return done()
      const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n')
      fail(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${tail}`))
    })
  })
}

/**
 * Builds the H5 app pointed at `origin` into `outDir` (kept apart from other runs' builds); `project`
 * is the folder holding the uni-app project's vite config, package.json and src/ (default: the app).
 */
export function buildH5(origin: string, outDir: string, logFile: string, project = root): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    UNI_OUTPUT_DIR: outDir,
    WRENFOLD_SERVICE_ORIGIN: origin,
    WRENFOLD_WEB_ORIGIN: origin,
    // The development service's way of asking for a smaller picture.
    WRENFOLD_THUMB_TEMPLATE: '{url}?thumb={size}',
  }
  return run(bin('uni'), ['build'], env, logFile, project)
}

/** Starts e2e/service.ts on `port` and resolves once it listens. */
/** `publicOrigin`: the origin the service names its files under, when the page reaches it through another. */
export function startService(opts: { port: number; h5Dir: string; dataFile: string; logFile: string; publicOrigin?: string; consoleDir?: string }): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const log = openSync(opts.logFile, 'a')
    const child = spawn(bin('tsx'), [join(root, 'e2e', 'service.ts')], {
      cwd: root,
      env: cleanEnv({
        E2E_H5_DIR: opts.h5Dir,
        E2E_DB: opts.dataFile,
        E2E_PORT: String(opts.port),
        ...(opts.publicOrigin ? { E2E_PUBLIC_ORIGIN: opts.publicOrigin } : {}),
        ...(opts.consoleDir ? { E2E_CONSOLE_DIR: opts.consoleDir } : {}),
      }),
      stdio: ['pipe', 'pipe', log],
    })
    let out = ''
    const timer = setTimeout(() => fail(new Error(`the e2e service did not start within 30 s; see ${opts.logFile}`)), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (/listening /.test(out)) {
        clearTimeout(timer)
        done(child)
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the e2e service exited (${code}) before listening; see ${opts.logFile}`))
    })
  })
}

export function stopService(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done()
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      done()
    })
    child.kill('SIGTERM')
  })
}

export default async function setup({ provide }: GlobalSetupContext) {
  if (!findChromium()) throw missingChromium()
  const work = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-'))
  const h5Dir = join(work, 'h5')
  const dataFile = join(work, 'data', 'wrenfold.sqlite')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const consoleDir = join(work, 'console')
  const consoleLog = openSync(join(work, 'console-build.log'), 'a')
  // The console's build does not depend on the port: it is made beside the app's.
  const [, consoleBuilt] = await Promise.all([buildH5(origin, h5Dir, join(work, 'build.log')), buildConsole(consoleDir, (chunk) => writeSync(consoleLog, chunk))])
  if (consoleBuilt !== 0) throw new Error(`the console build failed; see ${join(work, 'console-build.log')}`)
  const service = await startService({ port, h5Dir, dataFile, logFile: join(work, 'service.log'), consoleDir })
  provide('wrenfold', { origin, dataFile, h5Dir, consoleDir })
  return async () => {
    await stopService(service)
    if (process.env.E2E_KEEP) console.log(`e2e run files kept in ${work}`)
    else rmSync(work, { recursive: true, force: true })
  }
}

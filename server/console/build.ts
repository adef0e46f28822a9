// The staff console's web build for `npm start` and the browser tests: when it must be made again,
// and making it.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')
export const CONSOLE_PROJECT = join(ROOT, 'console')
export const CONSOLE_DIST = join(CONSOLE_PROJECT, 'dist')

function newestUnder(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, entry)))
  return newest
}

/** Why the console must be built, or null when its build is newer than its sources. */
export function consoleRebuildReason(outDir = CONSOLE_DIST): string | null {
  const index = join(outDir, 'index.html')
  if (!existsSync(index)) return 'no console build yet'
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(CONSOLE_PROJECT, p))
  const newest = Math.max(...sources.map(newestUnder), newestUnder(join(ROOT, 'protocol', 'console')), newestUnder(join(ROOT, 'protocol', 'rules.ts')))
  return newest > statSync(index).mtimeMs ? 'sources changed since the build' : null
}

/** Builds the console into `outDir`; resolves with the build's exit code, its output passed to `log`. */
export function buildConsole(outDir: string, log: (chunk: Buffer) => void): Promise<number> {
  const vite = join(CONSOLE_PROJECT, 'node_modules', '.bin', 'vite')
  if (!existsSync(vite)) {
    log(Buffer.from('console/node_modules is missing: run `npm ci --prefix console` (the root `npm install` does it)\n'))
    return Promise.resolve(1)
  }
  const child = spawn(vite, ['build', '--logLevel', 'warn'], {
    cwd: CONSOLE_PROJECT,
    env: { ...process.env, WRENFOLD_CONSOLE_OUT_DIR: outDir, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', log)
  child.stderr.on('data', log)
  return new Promise((done) => {
    child.on('error', () => done(1))
    child.on('close', (code) => done(code ?? 1))
  })
}

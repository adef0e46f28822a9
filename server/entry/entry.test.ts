/*
 * Tests what happens around starting the service: the decision to rebuild the H5 app, and a real
 * run of the service as a child process. The rebuild tests call `rebuildReason` on small folder
 * trees with controlled file times. The process test learns the address from the printed output,
 * logs in over HTTP and then stops the process. Both take their folders from `temp`, whose shared
 * list is cleared after each test.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { rebuildReason } from './build-check.ts'

const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no folder is removed again after
// the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'wrenfold-entry-'))
  dirs.push(d)
  return d
}

describe('npm start rebuilds the H5 app', () => {
  // Builds a tree that needs no rebuild; each test then breaks one condition. The source is dated
  // a minute back because files written in quick succession may get times too close to compare.
  const layout = () => {
    const d = temp()
    mkdirSync(join(d, 'h5'), { recursive: true })
    mkdirSync(join(d, 'src', 'pages'), { recursive: true })
    writeFileSync(join(d, 'src', 'pages', 'a.vue'), '<template/>')
    const past = new Date(Date.now() - 60_000)
    utimesSync(join(d, 'src', 'pages', 'a.vue'), past, past)
    writeFileSync(join(d, 'h5', 'index.html'), '<html>')
    writeFileSync(join(d, 'stamp'), 'http://127.0.0.1:4433\n')
    return { h5Dir: join(d, 'h5'), stampFile: join(d, 'stamp'), srcDir: join(d, 'src'), origin: 'http://127.0.0.1:4433', d }
  }

  it('not when the build is newer than the sources and made for this origin', () => {
    expect(rebuildReason(layout())).toBeNull()
  })

  it('when the build is missing, made for another port, or older than a source', () => {
    const a = layout()
    rmSync(join(a.h5Dir, 'index.html'))
    expect(rebuildReason(a)).toMatch(/no H5 build/)
    expect(rebuildReason({ ...layout(), origin: 'http://127.0.0.1:5000' })).toMatch(/points at/)
    const c = layout()
    // Without a stamp the origin of the build is unknown, which counts as a mismatch.
    rmSync(c.stampFile)
    expect(rebuildReason(c)).toMatch(/points at/)
    const b = layout()
    const future = new Date(Date.now() + 60_000)
    writeFileSync(join(b.srcDir, 'pages', 'b.ts'), 'x')
    // The newer file sits in a subfolder, so it is found only if the source tree is searched
    // recursively.
    utimesSync(join(b.srcDir, 'pages', 'b.ts'), future, future)
    expect(rebuildReason(b)).toMatch(/sources changed/)
  })
})

describe('npm run service', () => {
  it('creates and seeds the data file, prints its address, answers and stops on SIGTERM', async () => {
    const d = temp()
    // Port 0 lets the system choose a free port, and the data file lies in a folder that does not
    // exist yet. The script path is relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/entry/main.ts'], {
      env: { ...process.env, PORT: '0', WRENFOLD_DATA: join(d, 'nested', 'w.sqlite'), WRENFOLD_DEMO: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    // Settles on the first of three events: the address appears, 15 seconds pass, or the process
    // exits early. Output is collected in `out` because the address line may arrive split over
    // several chunks.
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no address printed: ' + out)), 15_000)
      child.stdout.on('data', (b: Buffer) => {
        out += b.toString()
        const m = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    const res = await fetch(address + '/new_api/app/parent/postLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'loginName=13800000001&password=wren2026',
    })
    expect(((await res.json()) as { code: string }).code).toBe('0')
    expect((await fetch(address + '/dev/sms?phone=1')).status).toBe(404)
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    // A process killed by the signal itself reports a null code; 0 shows that the service handled
    // SIGTERM and ended on its own.
    expect(await exited).toBe(0)
  })
})

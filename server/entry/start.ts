// `npm start`: builds the H5 app for this service when needed, then runs the service in demo mode.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { rebuildReason } from './build-check.ts'
import { settingsFromEnv, startService } from './main.ts'
import { DEMO } from '../seed.ts'
import { demoAccountLinesOf } from '../demo-accounts.ts'
import { buildConsole, CONSOLE_DIST, consoleRebuildReason } from '../console/build.ts'
import { staffAccountLinesOf } from '../console/staff.ts'

const H5 = 'dist/build/h5'
// Inside the build folder: any other build of the app empties it, so a build made for another
// service (a plain `npm run build:h5`) is never taken for ours.
const STAMP = `${H5}/.wrenfold-origin`

// The service's log goes to a file beside the data, so its JSON lines do not break up the banner.
const base = settingsFromEnv()
const settings = { ...base, demo: true, logFile: join(dirname(base.dataFile), 'service.log') }
const origin = `http://127.0.0.1:${settings.port}`

/** The framework's own advertisement in its build output; not ours to show. */
const isFrameworkAdvert = (line: string) => /uniCloud|网页托管/.test(line)

/** Runs the H5 build with its output passed through as it comes, less the framework's advertisement. */
function buildH5(): Promise<number> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const child = spawn(npm, ['run', 'build:h5'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WRENFOLD_SERVICE_ORIGIN: origin,
      WRENFOLD_WEB_ORIGIN: origin,
      // This service keeps smaller copies of its pictures and answers them by this template.
      WRENFOLD_THUMB_TEMPLATE: process.env.WRENFOLD_THUMB_TEMPLATE ?? '{url}?thumb={size}',
      FORCE_COLOR: process.stdout.isTTY ? '1' : '0',
    },
  })
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    createInterface({ input: from }).on('line', (line) => {
      if (!isFrameworkAdvert(line)) to.write(line + '\n')
    })
  }
  return new Promise((done) => {
    child.on('error', () => done(1))
    child.on('close', (code) => done(code ?? 1))
  })
}

const reason = rebuildReason({ h5Dir: H5, stampFile: STAMP, srcDir: 'src', origin })
if (reason) {
  // A first build on a laptop takes a minute or two; say so, or the silence looks like a hang.
  console.log(`构建H5应用 (服务地址 ${origin}; ${reason}), 首次构建约需 1-2 分钟 ...`)
  const started = Date.now()
  const status = await buildH5()
  if (status !== 0) {
    console.error('H5 构建失败,服务未启动。')
    process.exit(status)
  }
  writeFileSync(STAMP, origin + '\n')
  console.log(`H5 构建完成, 用时 ${Math.round((Date.now() - started) / 1000)} 秒。`)
}

// The staff console beside the app: it speaks to the service by relative addresses, so one build serves any port.
const consoleReason = consoleRebuildReason()
if (consoleReason) {
  console.log(`构建管理后台 (${consoleReason}) ...`)
  const started = Date.now()
  if ((await buildConsole(CONSOLE_DIST, (chunk) => process.stdout.write(chunk))) !== 0) {
    console.error('管理后台构建失败,服务未启动。')
    process.exit(1)
  }
  console.log(`管理后台构建完成, 用时 ${Math.round((Date.now() - started) / 1000)} 秒。`)
}

process.env.WRENFOLD_DEMO = '1'
startService(settings).then(
  async (address) => {
    console.log(`\nWrenfold 已启动: ${address}/`)
    console.log('演示账号:')
    for (const line of await demoAccountLinesOf(settings.dataFile).catch(() => ['  (无法读取数据文件)'])) console.log(line)
    console.log(`\n管理后台: ${address}/console/`)
    console.log('教职工账号:')
    for (const line of await staffAccountLinesOf(settings.dataFile).catch(() => ['  (无法读取数据文件)'])) console.log(line)
    console.log(`学校二维码内容: {"type":"school-info","content":{"gardenId":${DEMO.gardenId},"classId":3}}`)
    console.log(`服务日志: ${settings.logFile}`)
  },
  (err) => {
    console.error(err)
    process.exit(1)
  },
)

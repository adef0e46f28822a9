// `npm start`: builds the H5 app for this service when needed, then runs the service in demo mode.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { rebuildReason } from './build-check.ts'
import { settingsFromEnv, startService } from './main.ts'
import { DEMO } from '../seed.ts'
import { demoAccountLinesOf } from '../demo-accounts.ts'

const H5 = 'dist/build/h5'
// Inside the build folder: any other build of the app empties it, so a build made for another
// service (a plain `npm run build:h5`) is never taken for ours.
const STAMP = `${H5}/.wrenfold-origin`

const settings = { ...settingsFromEnv(), demo: true }
const origin = `http://127.0.0.1:${settings.port}`
const reason = rebuildReason({ h5Dir: H5, stampFile: STAMP, srcDir: 'src', origin })
if (reason) {
  // A first build on a laptop takes a minute or two; say so, or the silence looks like a hang.
  console.log(`构建H5应用 (服务地址 ${origin}; ${reason}), 首次构建约需 1-2 分钟 ...`)
  const started = Date.now()
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const res = spawnSync(npm, ['run', 'build:h5'], {
    stdio: 'inherit',
    env: { ...process.env, WRENFOLD_SERVICE_ORIGIN: origin, WRENFOLD_WEB_ORIGIN: origin },
  })
  if (res.status !== 0) {
    console.error('H5 构建失败,服务未启动。')
    process.exit(res.status ?? 1)
  }
  writeFileSync(STAMP, origin + '\n')
  console.log(`H5 构建完成, 用时 ${Math.round((Date.now() - started) / 1000)} 秒。`)
}

process.env.WRENFOLD_DEMO = '1'
startService(settings).then(
  async (address) => {
    console.log(`\nWrenfold 已启动: ${address}/`)
    console.log('演示账号:')
    for (const line of await demoAccountLinesOf(settings.dataFile).catch(() => ['  (无法读取数据文件)'])) console.log(line)
    console.log(`学校二维码内容: {"type":"school-info","content":{"gardenId":${DEMO.gardenId},"classId":3}}`)
  },
  (err) => {
    console.error(err)
    process.exit(1)
  },
)

// `npm run demo:reset`: the data file back to the seeded demo kindergarten.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { openDatabase, reseed } from '../repositories/database.ts'
import { settingsFromEnv } from './main.ts'

const { dataFile } = settingsFromEnv()
const uploadDir = join(dirname(resolve(dataFile)), 'uploads')
mkdirSync(uploadDir, { recursive: true })
const db = openDatabase(dataFile, { now: Date.now(), uploadDir })
reseed(db, { now: Date.now(), uploadDir })
db.close()
console.log(`演示数据已重置: ${dataFile}`)

import { buildServer, serviceOf } from './server/app.ts'
import { growClass } from './server/grow.ts'
const app = await buildServer({ dbFile: ':memory:', demo: false, passwordCost: { N: 1024, r: 8, p: 1 } })
const t = performance.now()
console.log(growClass(serviceOf(app).db, { now: Date.now(), passwordCost: { N: 1024, r: 8, p: 1 } }), (performance.now() - t).toFixed(0), 'ms')
const db = serviceOf(app).db
for (const tb of ['news', 'news_views', 'files', 'albums', 'attendance', 'recipes', 'leaves', 'exhorts', 'advice', 'advice_replies']) console.log(tb, (db.prepare(`SELECT COUNT(*) n FROM ${tb}`).get() as {n:number}).n)
await app.close()

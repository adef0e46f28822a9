// Form bodies, with a parameter sent twice kept as a list so that it can be refused. A form or
// query with more parameters than any operation takes is refused before it is parsed: parsing a
// hundred thousand keys would hold the main thread for everyone.
import type { FastifyInstance } from 'fastify'
import { type RawParams, Refusal } from '../core.ts'

/** How many "&"-separated pairs a form or query has, counted without splitting it. */
export function countParams(text: string): number {
  if (text === '') return 0
  let n = 1
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) n++
  return n
}

const tooMany = () => new Refusal('请求参数过多', '1', 400)

export function registerFormBody(app: FastifyInstance, maxParams: number): void {
  app.addHook('onRequest', async (req) => {
    const q = req.url.indexOf('?')
    if (q !== -1 && countParams(req.url.slice(q + 1)) > maxParams) throw tooMany()
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    if (countParams(body as string) > maxParams) return done(tooMany(), undefined)
    const out: RawParams = Object.create(null)
    for (const [k, v] of new URLSearchParams(body as string)) {
      const prev = out[k]
      if (prev === undefined) out[k] = v
      else if (Array.isArray(prev)) prev.push(v)
      else out[k] = [prev, v]
    }
    done(null, out)
  })
}

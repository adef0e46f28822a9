// Form bodies, with a parameter sent twice kept as a list so that it can be refused.
import type { FastifyInstance } from 'fastify'
import type { RawParams } from '../core.ts'

export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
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

// Loopback pages of another port (the H5 dev server) may call the service with the Token header;
// no other site may. Every reply also tells browsers not to guess content types.
import cors, { type FastifyCorsOptions } from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LOOPBACK_ORIGIN } from '../net.ts'

export async function registerCors(app: FastifyInstance): Promise<void> {
  // First, so that preflight replies (which end in the CORS hook) carry it too.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  // The development endpoints answer no other origin at all: a page of another loopback site
  // must not read what they say.
  await app.register(cors, () => (req: FastifyRequest, cb: (err: Error | null, options: FastifyCorsOptions) => void) =>
    cb(null, {
      ...options,
      origin: typeof req.headers.origin === 'string' && LOOPBACK_ORIGIN.test(req.headers.origin) && !/^\/+dev(\/|$)/i.test(pathOf(req.url)),
    }),
  )
}

/** The path of a request line, also of an absolute-form or escaped one. */
function pathOf(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split('?')[0]
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

const options: FastifyCorsOptions = {
  allowedHeaders: ['Token', 'Content-Type', 'Accept', 'Authorization'],
  methods: ['GET', 'POST', 'OPTIONS'],
  maxAge: 600,
  // An OPTIONS request from an allowed origin is answered even without Access-Control-Request-Method.
  strictPreflight: false,
}

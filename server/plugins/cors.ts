// Loopback pages of another port (the H5 dev server) may call the service with the Token header;
// no other site may. Every reply also tells browsers not to guess content types.
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import { LOOPBACK_ORIGIN } from '../net.ts'

export async function registerCors(app: FastifyInstance): Promise<void> {
  // First, so that preflight replies (which end in the CORS hook) carry it too.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)),
    allowedHeaders: ['Token', 'Content-Type', 'Accept', 'Authorization'],
    methods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
    // An OPTIONS request from an allowed origin is answered even without Access-Control-Request-Method.
    strictPreflight: false,
  })
}

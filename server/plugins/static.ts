// Files the service serves as they are: the operator's web pages, uploaded files and the H5 app.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PAGES = fileURLToPath(new URL('../pages', import.meta.url))

export async function registerStatic(app: FastifyInstance, opts: { uploadDir: string; h5Dir: string; appOrigins: string[] }): Promise<void> {
  // The operator's pages are shown inside the app's web view: the app may frame them, no one else.
  const pagesPolicy = ["default-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data:", "object-src 'none'", `frame-ancestors ${["'self'", ...opts.appOrigins].join(' ')}`].join('; ')
  await app.register(fastifyStatic, {
    root: PAGES,
    prefix: '/image/filemanagement/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => {
      // Browsers follow frame-ancestors over the X-Frame-Options the hardening headers set.
      res.setHeader('Content-Security-Policy', pagesPolicy)
    },
  })
  await app.register(fastifyStatic, {
    root: opts.uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })
  if (existsSync(join(opts.h5Dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.h5Dir, prefix: '/', decorateReply: false, index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Wrenfold</title><p>尚未构建H5应用: 请先运行 <code>npm run build:h5</code>, 或直接使用 <code>npm start</code>。</p>'),
    )
  }
}

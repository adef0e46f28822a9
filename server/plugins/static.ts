// Files the service serves as they are: the operator's web pages, uploaded files and the H5 app.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PAGES = fileURLToPath(new URL('../pages', import.meta.url))

/** How long a browser may keep a file of the H5 build. */
export function h5CacheControl(path: string): string {
  const file = path.replaceAll('\\', '/')
  if (/\/assets\/[^/]+[.-][A-Za-z0-9_-]{8,}\.(js|css|woff2?|ttf|png|jpe?g|gif|svg)$/.test(file)) return 'public, max-age=31536000, immutable'
  if (file.endsWith('.html')) return 'no-cache'
  return 'public, max-age=3600'
}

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
  // Uploaded files are sent by the /files/ route (private.ts), which checks the exact stored name
  // first; nothing of the upload folder is served by path.
  await app.register(fastifyStatic, {
    root: opts.uploadDir,
    serve: false,
    index: false,
    list: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })
  if (existsSync(join(opts.h5Dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.h5Dir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build names its scripts and styles by their content, so they never change under one
      // name; the page that names them is asked for again each time, so a new build arrives at once.
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', h5CacheControl(path)),
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Wrenfold</title><p>尚未构建H5应用: 请先运行 <code>npm run build:h5</code>, 或直接使用 <code>npm start</code>。</p>'),
    )
  }
}

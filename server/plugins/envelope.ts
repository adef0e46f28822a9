// Every failure answers in the reply envelope: unknown paths, refusals and errors alike.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { type Envelope, Refusal } from '../core.ts'

export const sendEnvelope = (reply: FastifyReply, env: Envelope, status = 200) =>
  reply.status(status).type('application/json; charset=utf-8').send(env)

export function registerEnvelope(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => sendEnvelope(reply, { code: '1', msg: '请求的接口不存在', data: null }, 404))
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return sendEnvelope(reply, { code: err.code, msg: err.message, data: null }, err.status)
    // Only client errors from 400 to 499 keep their status; a missing status or, say, 503 becomes
    // 500.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    // The details of an unexpected error go to the log alone. The caller gets a general message
    // chosen by status, while a Refusal above passes on its own code, text and status.
    if (status === 500) req.log.error(err)
    const msg = status === 413 ? '上传内容过大' : status === 415 ? '不支持的请求格式' : status === 500 ? '服务器繁忙,请稍后再试' : '请求格式有误'
    return sendEnvelope(reply, { code: '1', msg, data: null }, status)
  })
}

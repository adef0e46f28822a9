// The service answers exactly the protocol's operations, each on the protocol's address, and its
// SQL is prepared once per database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { OPERATIONS, servicePath, type OperationName } from '../protocol/index.ts'
import { allOps } from './routes/index.ts'
import { addressOf } from './plugins/operations.ts'
import type { Op } from './ops.ts'
import { openDatabase } from './repositories/database.ts'
import { repositories } from './repositories/index.ts'
import { harness } from './test-support/harness.ts'

describe('the protocol and the routes', () => {
  it('every protocol operation has exactly one route, and every route is a protocol operation', () => {
    const names = allOps.map((op) => op.name)
    expect([...names].sort()).toEqual(Object.keys(OPERATIONS).sort())
    expect(new Set(names).size).toBe(names.length)
  })

  it('each operation is answered on its protocol address with its method, and nowhere else', async () => {
    const h = await harness()
    try {
      for (const name of Object.keys(OPERATIONS) as OperationName[]) {
        const spec = OPERATIONS[name]
        expect(h.app.hasRoute({ method: spec.method, url: servicePath(spec) }), name).toBe(true)
        expect(h.app.hasRoute({ method: spec.method === 'GET' ? 'POST' : 'GET', url: servicePath(spec) }), name).toBe(false)
      }
    } finally {
      await h.close()
    }
  })

  it('a route that spells its address itself must agree with the protocol', () => {
    const op = (extra: Partial<Op>): Op => ({ name: 'bindHead', scope: 'content', handler: () => ({}), ...extra }) as Op
    expect(addressOf(op({}))).toEqual({ method: 'GET', url: '/new_admin/face_api/updateStudentFace' })
    expect(addressOf(op({ path: '/new_admin/face_api/updateStudentFace', absolute: true, method: 'GET' })).url).toBe('/new_admin/face_api/updateStudentFace')
    expect(() => addressOf(op({ path: '/new_admin/face_api/updateStudentFace', method: 'GET' }))).toThrow(/not the protocol's/)
    expect(() => addressOf(op({ method: 'POST' }))).toThrow(/method POST/)
    expect(() => addressOf(op({ name: 'noSuchThing' as OperationName }))).toThrow(/not in the protocol/)
  })
})

describe('repositories', () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'wrenfold-repos-'))
  const db = openDatabase(':memory:', { now: Date.now(), uploadDir })
  afterAll(() => {
    db.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  it('prepare their statements once per database and reuse them', () => {
    const repos = repositories(db)
    expect(repositories(db)).toBe(repos)
    const prepare = vi.spyOn(db, 'prepare')
    for (let i = 0; i < 3; i++) {
      repos.guardians.byPhone('13800000001')
      repos.children.allLinked(1)
      repos.news.page('any', { garden: 1, class: 1, guardian: 1 }, { size: 10, offset: 0 })
      repos.school.month(1, '2026-03-')
      repos.advice.withUnseenReply(1)
      repos.sms.lastSentTo('13800000001', '127.0.0.1')
    }
    expect(prepare).not.toHaveBeenCalled()
    prepare.mockRestore()
  })
})

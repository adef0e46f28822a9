// The app's builds speak to the same addresses as the whole table, without its schemas.
import { describe, expect, it } from 'vitest'
import { API, type OperationName } from '../protocol/operations.ts'
import type * as Protocol from '../protocol/operations.ts'
import { catalogueModule } from './protocol-catalogue'

describe('the operation table of the app builds', () => {
  it('holds every operation with its address, and nothing of the schemas', async () => {
    const code = catalogueModule()
    const mod = (await import(/* @vite-ignore */ 'data:text/javascript,' + encodeURIComponent(code))) as Pick<typeof Protocol, 'API' | 'OPERATIONS'>
    expect(mod.API.root).toBe(API.root)
    for (const [name, entry] of Object.entries(API.entries)) {
      const { params: _p, reply: _r, ...address } = entry
      expect(mod.OPERATIONS[name as OperationName], name).toEqual(address)
    }
    expect(code).not.toMatch(/typebox|"properties"|"default"/)
  })
})

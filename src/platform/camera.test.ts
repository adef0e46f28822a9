import { describe, it, expect } from 'vitest'
import { queryHandOver, queryTakeOver } from './camera-fields'
import { cameraFields } from '../records/camera'
import { createWebCamViewer } from './web/camviewer'

describe('camera player seam', () => {
  it('builds the nine module fields from a camera reply', () => {
    // Port, fixaddress and autoplay are not in the reply, so cameraFields supplies them itself;
    // the number 2 comes out as the text '2'.
    expect(
      cameraFields({ cameraIp: '10.1.2.3', cameraUserId: 'u1', cameraPassword: 'p1', cameraEpid: 'E', cameraPuid: 'P', cameraIdx: 2 }),
    ).toEqual({ address: '10.1.2.3', port: 9988, user: 'u1', password: 'p1', fixaddress: false, epid: 'E', puid: 'P', idx: '2', autoplay: true })
  })

  it('missing fields become empty texts rather than "undefined"', () => {
    const f = cameraFields({})
    expect([f.address, f.user, f.password, f.epid, f.puid, f.idx]).toEqual(['', '', '', '', '', ''])
  })

  it('on the web a playback record stays in memory: the query value names it, once', () => {
    const player = createWebCamViewer()
    const record = { address: '10.0.0.7', password: 'secret-7', clickDataId: 7 }
    // The second handOver displaces this record, so its key finds nothing even though it was never
    // taken.
    const older = player.handOver({ password: 'older' })
    const key = player.handOver(record)
    expect(key).not.toContain('secret')
    expect(encodeURIComponent(key)).toBe(key)
    expect(player.takeOver(older)).toBeUndefined()
    expect(player.takeOver(key)).toEqual(record)
    expect(player.takeOver(key)).toBeUndefined()
  })

  it('on the phone it travels as JSON text, read back URI-encoded or plain', () => {
    // One decode too many would turn %41 into A, and a bare & or = would split the query.
    const record = { user: '张老师', password: 'p&=%41' }
    const text = queryHandOver(record)
    expect(queryTakeOver(encodeURIComponent(text))).toEqual(record)
    expect(queryTakeOver(text)).toEqual(record)
    // '%E0%A4' is a cut-off UTF-8 sequence that decodeURIComponent rejects, and '[1]' parses but
    // is no record; both must give undefined without throwing.
    expect([queryTakeOver(''), queryTakeOver('%E0%A4'), queryTakeOver('[1]'), queryTakeOver(undefined)]).toEqual([undefined, undefined, undefined, undefined])
  })
})

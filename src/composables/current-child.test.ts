import { describe, it, expect } from 'vitest'
import * as R from '../../tests/support/records'
import { fakeServices, flush } from '../../tests/support/fake-platform'
import { useCurrentChild } from './current-child'

function open(alive = () => true) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/leave/leave'], storage: { token: 'tok', studentId: 12 } })
  return { child: useCurrentChild(services, alive), fake }
}

describe('the current child of a form', () => {
  it('is the record the service gives for the stored child', async () => {
    const { child, fake } = open()
    fake.service.ok('findStudentById', R.childDetail({ id: 12, name: '张小乐', class_name: '小二班', gardenid: 7 }))
    await child.load()
    expect(fake.service.last('findStudentById')!.data).toMatchObject({ studentId: '12' })
    expect(child.shown.child).toMatchObject({ name: '张小乐', class_name: '小二班' })
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof open>['fake']) => f.service.refuse('findStudentById', '服务繁忙')],
    ['no record', (f: ReturnType<typeof open>['fake']) => f.service.malformed('findStudentById', { code: '0', data: null })],
    ['a transport failure', (f: ReturnType<typeof open>['fake']) => f.service.on('findStudentById', { transport: 'offline' })],
  ])('after %s names nobody and says nothing', async (_n, script) => {
    const { child, fake } = open()
    script(fake)
    await child.load()
    expect(child.shown.child).toBeNull()
    expect(fake.toastTexts()).toEqual([])
    expect(fake.dialogs).toEqual([])
  })

  it('an answer after the screen has gone is dropped', async () => {
    let alive = true
    const { child, fake } = open(() => alive)
    fake.service.on('findStudentById', { hold: true })
    const loading = child.load()
    await flush()
    alive = false
    fake.service.release({ code: '0', data: R.childDetail({ id: 12, name: '张小乐' }) }, 'findStudentById')
    await loading
    expect(child.shown.child).toBeNull()
  })
})

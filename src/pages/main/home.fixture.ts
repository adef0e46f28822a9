// The home screen on the fake platform, for the screen's tests and its sections'.
import * as R from '../../../tests/support/records'
import { fakeServices, type FakeOptions, type FakePlatform, settle } from '../../../tests/support/fake-platform'
import { createMainPage } from './main'
import { routePath, routes } from '../../routes'

export const CHILDREN = [R.child({ id: 1, name: '张小雨', gardenId: 1, garden_name: '晨曦幼儿园' }), R.child({ id: 12, name: '张小乐', gardenId: 7, garden_name: '向阳幼儿园' })]
export const PROFILE = R.profile({ id: 1, name: '张伟', phone: '13800000001' })

export function open(options: FakeOptions = {}, script?: (fake: FakePlatform) => void) {
  const { services, fake } = fakeServices({ stack: [routePath(routes.main)], ...options })
  fake.service.ok('checkUpdate', []).ok('canShowIOS', { version: '' }).ok('bindAlias', null)
  fake.service.ok('profile', PROFILE).ok('findStudent', CHILDREN)
  fake.service.ok('findBanner', []).ok('mealList', []).ok('parknoticeList', []).ok('albumList', []).ok('videoStudentList', [])
  script?.(fake)
  const page = createMainPage(services)
  return { page, fake, services }
}

export async function show(options: FakeOptions = {}, script?: (fake: FakePlatform) => void, query: Record<string, string> = {}) {
  const opened = open(options, script)
  opened.page.onLoad(query)
  opened.page.onShow()
  await settle()
  return opened
}

export const loggedIn = (storage: FakeOptions['storage'] = {}): FakeOptions => ({ storage: { token: 'tok', ...storage } })
export const param = (fake: FakePlatform, op: string) => Object.fromEntries(Object.entries(fake.service.last(op)?.data ?? {}))


// The signed-in staff member: one owner for the whole console.
import { reactive } from 'vue'
import type { MeRecord } from '../../protocol/console/index.ts'
import { call, onSessionEnd, setCsrf } from './api'

export const session = reactive<{ me: MeRecord | null; checked: boolean }>({ me: null, checked: false })

export function signedIn(me: MeRecord): void {
  setCsrf(me.csrf)
  session.me = me
  session.checked = true
}

/** Asks the service whether the cookie still holds a session (once per visit). */
export async function checkSession(): Promise<boolean> {
  if (session.checked) return session.me !== null
  const r = await call('me')
  session.checked = true
  if (r.ok) signedIn(r.data)
  return r.ok
}

export async function signOut(): Promise<void> {
  await call('signOut')
  session.me = null
  setCsrf('')
}

onSessionEnd(() => {
  session.me = null
  setCsrf('')
})

export const isPrincipal = () => session.me?.staff.role === 'principal'

// Password memory through the browser's Credential Management API; where the browser has
// none, nothing is remembered (the password never goes to plain storage).
import type { Credentials } from '../types'
import { webCredentialsAvailable as available } from './credentials-available'

// Not in the DOM typings of this TypeScript; declared as narrow as the one call needs.
declare const PasswordCredential: new (init: { id: string; password: string }) => Credential

// Set when a password is stored at login, so the login screen can tell that the session it
// follows has ended (a logout or an expired session) rather than never begun.
const STORED_FOR_SESSION = 'credentialsInSession'

/** Whether a session is stored (the app keeps its token in the page's storage). */
function sessionStored(): boolean {
  try {
    const raw = window.localStorage.getItem('token')
    return raw !== null && raw !== '' && raw !== '""'
  } catch {
    return false
  }
}

export function webCredentials(): Credentials {
  return {
    available,
    async get(account) {
      if (!available()) return null
      try {
        // After the session that stored a password has ended, the browser is told to stop handing
        // it out unasked: on a shared computer the next person does not get the last guardian's
        // password filled in; the browser still offers it when picked from its own list.
        if (window.localStorage.getItem(STORED_FOR_SESSION) && !sessionStored()) {
          window.localStorage.removeItem(STORED_FOR_SESSION)
          await navigator.credentials.preventSilentAccess()
          return null
        }
        const cred = (await navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as
          | (Credential & { password?: unknown })
          | null
        return cred && cred.id === account && typeof cred.password === 'string' ? cred.password : null
      } catch {
        return null
      }
    },
    async store(account, password) {
      if (!available()) return
      try {
        await navigator.credentials.store(new PasswordCredential({ id: account, password }))
        window.localStorage.setItem(STORED_FOR_SESSION, '1')
      } catch {
        // The browser may refuse (no user gesture, settings): the field simply starts empty next time.
      }
    },
  }
}

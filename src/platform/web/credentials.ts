// Password memory through the browser's Credential Management API; where the browser has
// none, nothing is remembered (the password never goes to plain storage).
import type { Credentials } from '../types'
import { webCredentialsAvailable as available } from './credentials-available'

// Not in the DOM typings of this TypeScript; declared as narrow as the one call needs.
declare const PasswordCredential: new (init: { id: string; password: string }) => Credential

export function webCredentials(): Credentials {
  return {
    available,
    async get(account) {
      if (!available()) return null
      try {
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
      } catch {
        // The browser may refuse (no user gesture, settings): the field simply starts empty next time.
      }
    },
  }
}

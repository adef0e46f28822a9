// Whether the browser can keep a password: asked on every login screen, so kept apart from the
// calls themselves, which load on first use.
export const webCredentialsAvailable = (): boolean =>
  typeof window !== 'undefined' && 'PasswordCredential' in window && !!navigator.credentials && window.isSecureContext !== false

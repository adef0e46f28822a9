// Credentials: the kept password and WeChat login.

export interface Credentials {
  /** Whether a secure credential store exists here. */
  available(): boolean
  /** The password kept for this account name, or null. */
  get(account: string): Promise<string | null>
  store(account: string, password: string): Promise<void>
}

export interface WeChat {
  /** WeChat login exists on this platform (App on Android). */
  available(): boolean
  /** The account's openId (or the provider's code) on success; null when refused or cancelled. */
  login(): Promise<{ openId: string } | null>
}

export interface CredentialsFacility {
  credentials: Credentials
  wechat: WeChat
}

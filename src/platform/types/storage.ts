// Storage: what the app keeps on the phone (or in the browser) between runs.

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

/**
 * Every key the app keeps in storage and what it keeps there. A new key is added here first; a
 * value may still be what an older version stored, so readers check what they read.
 */
export interface StoredKeys {
  /** The session token, as the login answered it. */
  token: string
  /** The current child's id. */
  studentId: string | number
  /** The guardian's profile record. */
  profile: Record<string, unknown>
  /** The last phone number typed on the login screen. */
  loginName: string
  /** The settings choices, each the index of the picked row as text. */
  pushState: string
  videoState: string
  /** "1" while a newer version is known. */
  needupdate: string
  /** "ok" once the first-run steps have run. */
  first: string
  /** The home banners last shown and whose child they were: drawn at once on the next visit. */
  homeBanners: { studentId: string | number; list: unknown[] }
  /** Album files already taken home, by child id: short digests of their addresses. */
  albumSaved: Record<string, string[]>
  /** Content a screen showed last, per guardian and child (see utils/kept-keys). */
  [shelf: `kept.${string}`]: Record<string, unknown>
  /** What the guardian typed and has not sent yet, per guardian and child (see utils/kept-keys). */
  [drafts: `draft.${string}`]: Record<string, unknown>
  /** The large-text switch: "1" on, "0" turned off by the guardian; absent, the system's text size decides. */
  largeText: string
}

export type StorageKey = keyof StoredKeys

export interface Storage {
  /** The stored value, or the empty text when the key is absent. */
  get<K extends StorageKey>(key: K): StoredKeys[K] | ''
  set<K extends StorageKey>(key: K, value: StoredKeys[K]): void
  remove(key: StorageKey): void
  /** Every key stored now (the platform's own reserved keys excepted). */
  keys(): string[]
}

export interface StorageFacility {
  storage: Storage
}

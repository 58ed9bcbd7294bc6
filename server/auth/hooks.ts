/** Hooks the installer sets once the documents service is there. */
export interface AuthHooks {
  /** The e-mail address the account's user document holds. */
  recordedEmail: (uid: string) => Promise<string | null>;
  /** An old mobile-number account has moved to e-mail and password (its user document follows). */
  onMigrated: (uid: string, email: string) => Promise<void>;
}

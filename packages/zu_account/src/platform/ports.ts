// What the account code needs of the core services, as narrow interfaces. The app passes the real
// services (the preferences store, the logger, the environment); tests pass the in-memory fakes of
// ../testing.

/**
 * The preferences store: synchronous reads of its in-memory copy after the one load at start-up, and
 * asynchronous writes that answer the platform's success flag (undefined while the store is not ready).
 */
export interface AccountPrefs {
  getString(key: string): string;
  getBool(key: string, fallback: boolean): boolean;
  /** The texts of a stored list; empty when nothing is stored. */
  getStringList(key: string): string[];
  setString(key: string, value: string): Promise<boolean | undefined> | undefined;
  setStringList(key: string, value: string[]): Promise<boolean | undefined> | undefined;
  remove(key: string): Promise<boolean | undefined> | undefined;
}

/** The crash reporter's user; `ZULogger` itself is one. */
export interface CrashReportUser {
  setUser(userId: string): void | Promise<void>;
  clearUser(): void | Promise<void>;
}

/** The wire name of the environment in force ("dev", "fat", "prod"), read at each use. */
export type EnvNameSource = () => string;

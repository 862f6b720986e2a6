export interface OrientationLock {
  /** Locks to portrait-up; rejects when the platform refuses. */
  lockPortraitUp(): Promise<void>;
}

/** Device-owner authentication: biometrics or the device credential (PIN, pattern, password). */
export interface DeviceAuth {
  /** Whether the device has any owner lock set up at all. Throws when the check itself fails. */
  hasDeviceLock(): Promise<boolean>;
  /**
   * Shows the system prompt with `reason`; true when the owner authenticated, false when the prompt was
   * cancelled, refused or locked out. Throws when the prompt could not run.
   */
  authenticate(reason: string): Promise<boolean>;
}

/** The data layer's failure: a sentence ready to show. */
export class PortalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortalFailure';
  }
}

/**
 * A save refused because the record changed since the form was filled; nothing was written. `fresh`
 * is the record as it stands now, when it could be read.
 */
export class StaleRecordFailure<T = unknown> extends PortalFailure {
  constructor(
    message: string,
    readonly fresh: T | undefined,
  ) {
    super(message);
    this.name = 'StaleRecordFailure';
  }
}

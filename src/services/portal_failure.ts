/** The data layer's failure: a sentence ready to show. */
export class PortalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortalFailure';
  }
}

/** The version service's record could not be had: neither fetched nor cached. */
export class TarnFailedException extends Error {
  constructor() {
    super('TarnFailedException');
    this.name = 'TarnFailedException';
  }

  override toString(): string {
    return 'TarnFailedException';
  }
}

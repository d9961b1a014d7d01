/** An error of the server or of the library, with the code the application tests. */
export class KalvidoError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KalvidoError';
  }
}

/** The one shape in which every failed service call reaches its caller. */
export class ServiceError extends Error {
  constructor(
    /** `network`: no answer; `http`: a status outside 2xx; `json`: an answer that is not JSON. */
    readonly kind: 'network' | 'http' | 'json',
    /** The HTTP status, 0 when there was no answer. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

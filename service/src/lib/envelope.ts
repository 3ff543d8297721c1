/** The reply of every endpoint. Service-level failures are still HTTP 200. */
export interface Envelope<T = unknown> {
  Success: boolean;
  Data: T | null;
  Message: string;
}

/** A successful reply carrying `data`. */
export function ok<T>(data: T): Envelope<T> {
  return { Success: true, Data: data, Message: '' };
}

/** A failed reply whose `Message` the app shows to the student. */
export function fail(message: string): Envelope<null> {
  return { Success: false, Data: null, Message: message };
}

/**
 * A failure raised inside a handler: the server's error handler answers it with `fail(message)`.
 * Handlers throw it where returning would need the same check at every call site.
 */
export class ServiceFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

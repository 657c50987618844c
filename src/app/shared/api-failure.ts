/** What every failed server call hands its caller. */
export class ApiFailure {
  constructor(
    /** The reply's status code; 0 when no reply came. */
    readonly status: number,
    /** The reply body exactly as received. */
    readonly body: string,
    /** The `message` member of a JSON object body, when it has one. */
    readonly message?: string,
  ) {}
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure;
}

/** The server's message carried by a failure, if any. */
export function failureMessage(failure: unknown): string | undefined {
  return isApiFailure(failure) ? failure.message : undefined;
}

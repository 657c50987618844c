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

/** Errors of the code itself: their texts are for developers, never for the people using the app. */
const PROGRAMMING_ERRORS = [TypeError, ReferenceError, RangeError, SyntaxError];

/**
 * The text of a failure of the phone's own (the key-value store, say) that may be shown as it is; none for
 * a failed request, a programming error or a failure without a text.
 */
export function localFailureText(failure: unknown): string | undefined {
  if (isApiFailure(failure) || !(failure instanceof Error) || !failure.message) return undefined;
  return PROGRAMMING_ERRORS.some((kind) => failure instanceof kind) ? undefined : failure.message;
}

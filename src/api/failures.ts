/** The `status` and `body` of a failure that carries them (an ApiError), read without trusting it. */
export function failureStatusAndBody(error: unknown): { status: unknown; body: unknown } | null {
  if (error === null || typeof error !== 'object') return null;
  try {
    return { status: (error as { status?: unknown }).status, body: (error as { body?: unknown }).body };
  } catch {
    return null;
  }
}

/**
 * A local refusal of a journal or parser: a code the screens branch on and a
 * Korean message they show. Each journal names its own subclass.
 */
export class CodedError<C extends string> extends Error {
  readonly code: C;

  constructor(code: C, message: string) {
    super(message);
    // Keeps instanceof working wherever classes are compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}

/** The `status` and `body` of a failure that carries them (an ApiError), read without trusting it. */
export function failureStatusAndBody(error: unknown): { status: unknown; body: unknown } | null {
  if (error === null || typeof error !== 'object') return null;
  try {
    return { status: (error as { status?: unknown }).status, body: (error as { body?: unknown }).body };
  } catch {
    return null;
  }
}

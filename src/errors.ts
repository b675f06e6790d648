/**
 * The app's own failures: one class carrying a user-readable message. Its text form, which
 * screens show after their own prefix, is "Exception: " followed by the message.
 */
export class AppError extends Error {
  override readonly name = 'AppError';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

/**
 * The text form of any raised value, as screens show it. App errors read "Exception: …";
 * platform errors keep their own wording.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

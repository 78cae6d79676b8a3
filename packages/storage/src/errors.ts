/** Failure of an operation that needs a signed-in user; `context` says which and why. */
export class AuthenticationError extends Error {
  override readonly name = 'AuthenticationError';

  constructor(
    message: string,
    readonly context: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Refusal of an argument the provider cannot act on (bad id, unknown field value). */
export class StorageInputError extends Error {
  override readonly name = 'StorageInputError';
}

/** The recording, summary or tag named by an operation does not exist. */
export class NotFoundError extends Error {
  override readonly name = 'NotFoundError';
}

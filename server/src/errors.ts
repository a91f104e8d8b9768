/** A refusal with a status and a message that a person can act on. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    /** further keys of the reply, for clients that read them whatever the status */
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

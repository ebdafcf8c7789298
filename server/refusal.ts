/**
 * A call the server refuses: the domain throws it and the server answers it
 * as an envelope with this message and code (400 bad input, 102 not signed
 * in, 403 not allowed, 404 not found, 409 the wrong state). Thrown inside a
 * database transaction, it also undoes what the transaction wrote.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Refuses the call; for `return refuse(...)` where an answer is expected. */
export function refuse(message: string, code = 400): never {
  throw new Refusal(message, code);
}

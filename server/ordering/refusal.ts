/** A request the server refuses; the message is the answer's `message`. */
export class Refusal extends Error {}

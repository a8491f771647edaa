/** A refusal of a business or shape rule: the route answers it with status 0 and this message. */
export class DomainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DomainError';
  }
}

export function refuse(message: string): never {
  throw new DomainError(message);
}

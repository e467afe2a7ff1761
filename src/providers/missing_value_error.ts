// A state holder was asked for something that needs a value it does not hold yet: a request for the
// account without a logged-in account, the cashback without a loaded clinic. Raised before anything is
// sent; the screens show their general error for it.

export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MissingValueError';
  }
}

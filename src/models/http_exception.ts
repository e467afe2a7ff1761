// The failure raised when the server refuses a request. It carries the server's message, and its text
// form is exactly that message: String(e), `${e}` and e.toString() give it without any prefix.

export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpException';
  }

  override toString(): string {
    return this.message;
  }
}

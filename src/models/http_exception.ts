// The failure raised when the server refuses a request. It carries the server's message, and its text
// form is exactly that message: String(e), `${e}` and e.toString() give it without any prefix.

import { AppError, type FailureKind } from '@/failures/app_error';

export class HttpException extends AppError {
  readonly kind: FailureKind = 'refused';

  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }

  override toString(): string {
    return this.message;
  }
}

// A state holder was asked for something that needs a value it does not hold yet: a request for the
// account without a logged-in account, the cashback without a loaded clinic. Raised before anything is
// sent; the screens show their general error for it.

import { AppError } from '@/failures/app_error';

export class MissingValueError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'MissingValueError';
  }
}

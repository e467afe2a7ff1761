// A state holder was asked for something that needs a value it does not hold yet: a request for the
// account without a logged-in account, the cashback without a loaded clinic. Raised before anything is
// sent; the screens show their general error for it.

import { AppError, type FailureKind } from '@/failures/app_error';

export class MissingValueError extends AppError {
  readonly kind: FailureKind = 'missingValue';

  constructor(message: string) {
    super(message);
    this.name = 'MissingValueError';
  }
}

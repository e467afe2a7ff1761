import { JsonReader } from './json_read';

export interface CashbackModelFields {
  order_total?: string;
  cashback?: string;
  date?: string;
}

/** One cashback accrual ("cashback" of the "get-cashback" answer). */
export class CashbackModel implements CashbackModelFields {
  readonly order_total?: string;
  readonly cashback?: string;
  readonly date?: string;

  constructor(fields: CashbackModelFields = {}) {
    this.order_total = fields.order_total;
    this.cashback = fields.cashback;
    this.date = fields.date;
  }

  /**
   * The entry's other keys are not kept, but each must still be missing, null or a text; they are
   * checked first, in this order.
   */
  static fromJson(json: unknown): CashbackModel {
    const r = new JsonReader(json, 'CashbackModel');
    for (const key of CHECKED_KEYS) r.checkText(key);
    return new CashbackModel({
      order_total: r.textOr('order_total', ''),
      cashback: r.textOr('cashback', ''),
      date: r.textOr('date', ''),
    });
  }
}

const CHECKED_KEYS = ['id', 'account_id', 'clinic_id', 'order_id', 'system', 'cashback_percent'] as const;

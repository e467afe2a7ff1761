import { JsonReader, jsonTextForm } from './json_read';

export interface OrderModelFields {
  id?: string;
  total?: string;
  date?: string;
  isService?: boolean;
}

/** An order on its way to the clinic ("orders" of the "get-active-orders" answer). */
export class OrderModel implements OrderModelFields {
  /** The text form of whatever "id" holds: 57 gives "57", null or no key gives "null". */
  readonly id?: string;
  readonly total?: string;
  readonly date?: string;
  /** True exactly when "order_type" is the text "service". */
  readonly isService?: boolean;

  constructor(fields: OrderModelFields = {}) {
    this.id = fields.id;
    this.total = fields.total;
    this.date = fields.date;
    this.isService = fields.isService;
  }

  static fromJson(json: unknown): OrderModel {
    const r = new JsonReader(json, 'OrderModel');
    return new OrderModel({
      id: jsonTextForm(r.raw('id')),
      total: r.text('total'),
      date: r.text('date'),
      isService: r.raw('order_type') === 'service',
    });
  }
}

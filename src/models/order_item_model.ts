import { jsonObjectFor, textAt } from './json_read';

const W = 'OrderItemModel';

export interface OrderItemModelFields {
  id?: string;
  order_id?: string;
  item_id?: string;
  item_name?: string;
  price?: string;
  amount?: string;
}

/** One line (product and amount) of an order, in the statement and in the active orders. */
export class OrderItemModel implements OrderItemModelFields {
  readonly id?: string;
  readonly order_id?: string;
  readonly item_id?: string;
  readonly item_name?: string;
  readonly price?: string;
  readonly amount?: string;

  constructor(fields: OrderItemModelFields = {}) {
    this.id = fields.id;
    this.order_id = fields.order_id;
    this.item_id = fields.item_id;
    this.item_name = fields.item_name;
    this.price = fields.price;
    this.amount = fields.amount;
  }

  /** Read straight from its object (a statement carries thousands of lines), as `JsonReader` reads. */
  static fromJson(json: unknown): OrderItemModel {
    const o = jsonObjectFor(json, W);
    // The usual line, every field a text: the object itself gives the fields.
    if (
      typeof o.id === 'string' &&
      typeof o.order_id === 'string' &&
      typeof o.item_id === 'string' &&
      typeof o.item_name === 'string' &&
      typeof o.price === 'string' &&
      typeof o.amount === 'string'
    ) {
      return new OrderItemModel(o as OrderItemModelFields);
    }
    return new OrderItemModel({
      id: textAt(o, 'id', W),
      order_id: textAt(o, 'order_id', W) ?? '',
      item_id: textAt(o, 'item_id', W) ?? '',
      item_name: textAt(o, 'item_name', W) ?? '',
      price: textAt(o, 'price', W) ?? '',
      amount: textAt(o, 'amount', W) ?? '',
    });
  }
}

import { JsonReader } from './json_read';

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

  static fromJson(json: unknown): OrderItemModel {
    const r = new JsonReader(json, 'OrderItemModel');
    return new OrderItemModel({
      id: r.text('id'),
      order_id: r.textOr('order_id', ''),
      item_id: r.textOr('item_id', ''),
      item_name: r.textOr('item_name', ''),
      price: r.textOr('price', ''),
      amount: r.textOr('amount', ''),
    });
  }
}

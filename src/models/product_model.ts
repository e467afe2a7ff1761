import { JsonReader } from './json_read';

export interface ProductModelFields {
  id?: string;
  name_ru?: string;
  description_ru?: string;
  price?: string;
  type?: string;
  count?: number;
}

/** A catalogue product, read from each element of "products" of the "get-data" answer. */
export class ProductModel implements ProductModelFields {
  readonly id?: string;
  readonly name_ru?: string;
  readonly description_ru?: string;
  readonly price?: string;
  readonly type?: string;
  /** Has no JSON key: a product read from the server always has 0. */
  readonly count?: number;

  constructor(fields: ProductModelFields = {}) {
    this.id = fields.id;
    this.name_ru = fields.name_ru;
    this.description_ru = fields.description_ru;
    this.price = fields.price;
    this.type = fields.type;
    this.count = fields.count;
  }

  static fromJson(json: unknown): ProductModel {
    const r = new JsonReader(json, 'ProductModel');
    return new ProductModel({
      id: r.text('id'),
      name_ru: r.textOr('name_ru', ''),
      description_ru: r.textOr('description_ru', ''),
      price: r.text('price'),
      type: r.textOr('type', ''),
      count: 0,
    });
  }
}

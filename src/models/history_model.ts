import { JsonReader } from './json_read';

export interface HistoryModelFields {
  id?: string;
  region_id?: string;
  clinic_id?: string;
  store_id?: string;
  account_id?: string;
  order_id?: string;
  region?: string;
  clinic?: string;
  store?: string;
  contract?: string;
  type?: string;
  price?: string;
  course?: string;
  total?: string;
  description?: string;
  date?: string;
  state?: string;
}

/** One entry of the clinic's statement ("history" of the "get-history" answer). */
export class HistoryModel implements HistoryModelFields {
  readonly id?: string;
  readonly region_id?: string;
  readonly clinic_id?: string;
  readonly store_id?: string;
  readonly account_id?: string;
  readonly order_id?: string;
  readonly region?: string;
  readonly clinic?: string;
  readonly store?: string;
  readonly contract?: string;
  readonly type?: string;
  readonly price?: string;
  readonly course?: string;
  readonly total?: string;
  readonly description?: string;
  readonly date?: string;
  readonly state?: string;

  constructor(fields: HistoryModelFields = {}) {
    this.id = fields.id;
    this.region_id = fields.region_id;
    this.clinic_id = fields.clinic_id;
    this.store_id = fields.store_id;
    this.account_id = fields.account_id;
    this.order_id = fields.order_id;
    this.region = fields.region;
    this.clinic = fields.clinic;
    this.store = fields.store;
    this.contract = fields.contract;
    this.type = fields.type;
    this.price = fields.price;
    this.course = fields.course;
    this.total = fields.total;
    this.description = fields.description;
    this.date = fields.date;
    this.state = fields.state;
  }

  /** "state" is read before "date", so a bad "state" is the failure reported when both are bad. */
  static fromJson(json: unknown): HistoryModel {
    const r = new JsonReader(json, 'HistoryModel');
    const id = r.text('id');
    const region_id = r.textOr('region_id', '');
    const clinic_id = r.textOr('clinic_id', '');
    const store_id = r.textOr('store_id', '');
    const account_id = r.textOr('account_id', '');
    const order_id = r.textOr('order_id', '');
    const region = r.textOr('region', '');
    const clinic = r.textOr('clinic', '');
    const store = r.textOr('store', '');
    const contract = r.textOr('contract', '');
    const type = r.textOr('type', '');
    const price = r.textOr('price', '');
    const course = r.textOr('course', '');
    const total = r.textOr('total', '');
    const description = r.textOr('description', '');
    const state = r.textOr('state', '');
    const date = r.textOr('date', '');
    return new HistoryModel({
      id,
      region_id,
      clinic_id,
      store_id,
      account_id,
      order_id,
      region,
      clinic,
      store,
      contract,
      type,
      price,
      course,
      total,
      description,
      date,
      state,
    });
  }
}

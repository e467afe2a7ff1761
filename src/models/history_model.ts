import { jsonObjectFor, textAt, type JsonObject } from './json_read';

const W = 'HistoryModel';

// The statement's own reading of a text, kept apart from the other records' so that the engine sees one
// kind of object here (a statement holds thousands).
function text(o: JsonObject, key: string): string | undefined {
  const value = o[key];
  return typeof value === 'string' ? value : textAt(o, key, W);
}

/** True when all seventeen fields are texts: then each is read as it is, with no default and no failure. */
function everyFieldText(o: JsonObject): boolean {
  return (
    typeof o.id === 'string' &&
    typeof o.region_id === 'string' &&
    typeof o.clinic_id === 'string' &&
    typeof o.store_id === 'string' &&
    typeof o.account_id === 'string' &&
    typeof o.order_id === 'string' &&
    typeof o.region === 'string' &&
    typeof o.clinic === 'string' &&
    typeof o.store === 'string' &&
    typeof o.contract === 'string' &&
    typeof o.type === 'string' &&
    typeof o.price === 'string' &&
    typeof o.course === 'string' &&
    typeof o.total === 'string' &&
    typeof o.description === 'string' &&
    typeof o.date === 'string' &&
    typeof o.state === 'string'
  );
}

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

  /**
   * "state" is read before "date", so a bad "state" is the failure reported when both are bad. A statement
   * holds thousands of entries: each is read straight from its object, with no reader made for it.
   */
  static fromJson(json: unknown): HistoryModel {
    const o = jsonObjectFor(json, W);
    // The usual entry, every field a text: the object itself gives the fields, with nothing made in between.
    if (everyFieldText(o)) return new HistoryModel(o as HistoryModelFields);
    const id = text(o, 'id');
    const region_id = text(o, 'region_id') ?? '';
    const clinic_id = text(o, 'clinic_id') ?? '';
    const store_id = text(o, 'store_id') ?? '';
    const account_id = text(o, 'account_id') ?? '';
    const order_id = text(o, 'order_id') ?? '';
    const region = text(o, 'region') ?? '';
    const clinic = text(o, 'clinic') ?? '';
    const store = text(o, 'store') ?? '';
    const contract = text(o, 'contract') ?? '';
    const type = text(o, 'type') ?? '';
    const price = text(o, 'price') ?? '';
    const course = text(o, 'course') ?? '';
    const total = text(o, 'total') ?? '';
    const description = text(o, 'description') ?? '';
    const state = text(o, 'state') ?? '';
    const date = text(o, 'date') ?? '';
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

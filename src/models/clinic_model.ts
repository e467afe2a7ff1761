/*
 * Builds a read-only clinic record from untyped JSON. fromJson wraps the value in a JsonReader,
 * takes out one key at a time and passes the results to the constructor, which copies them
 * unchecked. A text key that is missing or null stays undefined, while a value of another kind
 * stops the reading with JsonTypeError, so no partly read record is returned.
 */
import { JsonReader } from './json_read';

export interface ClinicModelFields {
  id?: string;
  region_id?: string;
  company?: string;
  name_ru?: string;
  name_uz?: string;
  address?: string;
  balance?: string;
  discount?: string;
  discount2?: string;
  isActive?: string;
  author?: string;
  is_transfer_block?: boolean;
}

/** The clinic the account belongs to, with its balance and discounts ("clinic" of the "get-data" answer). */
export class ClinicModel implements ClinicModelFields {
  readonly id?: string;
  readonly region_id?: string;
  readonly company?: string;
  readonly name_ru?: string;
  readonly name_uz?: string;
  readonly address?: string;
  /**
   * Kept as the server's text: a JSON number such as 5 is not converted but fails the reading.
   */
  readonly balance?: string;
  readonly discount?: string;
  readonly discount2?: string;
  readonly isActive?: string;
  readonly author?: string;
  readonly is_transfer_block?: boolean;

  constructor(fields: ClinicModelFields = {}) {
    this.id = fields.id;
    this.region_id = fields.region_id;
    this.company = fields.company;
    this.name_ru = fields.name_ru;
    this.name_uz = fields.name_uz;
    this.address = fields.address;
    this.balance = fields.balance;
    this.discount = fields.discount;
    this.discount2 = fields.discount2;
    this.isActive = fields.isActive;
    this.author = fields.author;
    this.is_transfer_block = fields.is_transfer_block;
  }

  /** No field has a default. The keys are read in the order below; the first bad one is reported. */
  static fromJson(json: unknown): ClinicModel {
    const r = new JsonReader(json, 'ClinicModel');
    const id = r.text('id');
    const region_id = r.text('region_id');
    const company = r.text('company');
    const name_ru = r.text('name_ru');
    const name_uz = r.text('name_uz');
    const address = r.text('address');
    const balance = r.text('balance');
    const discount = r.text('discount');
    const discount2 = r.text('discount2');
    const isActive = r.text('isActive');
    // Unlike the text reads, this one cannot fail: "1" gives true, while 1, true, "0", null or a
    // missing key give false. The field is therefore undefined only when the constructor is given
    // no value.
    const is_transfer_block = r.flag('is_transfer_block');
    const author = r.text('author');
    return new ClinicModel({
      id,
      region_id,
      company,
      name_ru,
      name_uz,
      address,
      balance,
      discount,
      discount2,
      isActive,
      author,
      is_transfer_block,
    });
  }
}

/*
 * Reads one contact from JSON through JsonReader, filling gaps in most texts with defaults, then
 * hands the fields to a constructor that adds no defaults itself.
 */
import { JsonReader } from './json_read';

export interface ContactModelFields {
  id?: string;
  name?: string;
  phone?: string;
  post?: string;
  position?: string;
  description?: string;
  is_active?: boolean;
}

/** One person of the vendor's contacts handbook ("handbook" of the "get-handbook" answer). */
export class ContactModel implements ContactModelFields {
  readonly id?: string;
  readonly name?: string;
  readonly phone?: string;
  readonly post?: string;
  /** Sort position; "0" when the server sends none. */
  readonly position?: string;
  readonly description?: string;
  readonly is_active?: boolean;

  constructor(fields: ContactModelFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.post = fields.post;
    this.position = fields.position;
    this.description = fields.description;
    this.is_active = fields.is_active;
  }

  static fromJson(json: unknown): ContactModel {
    const r = new JsonReader(json, 'ContactModel');
    // Properties are evaluated top to bottom, so the first bad text is the one reported. A missing
    // or null id stays undefined, but a missing name becomes "". An empty position stays "", since
    // "0" replaces only null or a missing key.
    return new ContactModel({
      id: r.text('id'),
      name: r.textOr('name', ''),
      phone: r.textOr('phone', ''),
      post: r.textOr('post', ''),
      position: r.textOr('position', '0'),
      description: r.textOr('description', ''),
      is_active: r.flag('is_active'),
    });
  }
}

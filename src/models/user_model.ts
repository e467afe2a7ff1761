import { JsonReader } from './json_read';

export interface UserModelFields {
  id?: number;
  name?: string;
  system?: string;
  phone?: string;
  region_id?: number;
  region?: string;
  clinic_id?: number;
  clinic?: string;
  lang?: string;
  phoneCopy?: string;
  session?: string;
}

/** The logged-in account, read from the "data" object of the login answer. */
export class UserModel implements UserModelFields {
  readonly id?: number;
  readonly name?: string;
  readonly system?: string;
  readonly phone?: string;
  readonly region_id?: number;
  readonly region?: string;
  readonly clinic_id?: number;
  readonly clinic?: string;
  readonly lang?: string;
  /** Always the same value as `phone`: the server's "phone" read a second time. */
  readonly phoneCopy?: string;
  /**
   * The session the login answer carried beside "data" (its top-level "session"), sent with every
   * request after login; absent when the server gives none.
   */
  readonly session?: string;

  constructor(fields: UserModelFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.system = fields.system;
    this.phone = fields.phone;
    this.region_id = fields.region_id;
    this.region = fields.region;
    this.clinic_id = fields.clinic_id;
    this.clinic = fields.clinic;
    this.lang = fields.lang;
    this.phoneCopy = fields.phoneCopy;
    this.session = fields.session;
  }

  /**
   * Reads an account object. "region_id" and "clinic_id" must be integers when present; when missing or
   * null they are left absent, so an account without them still logs in.
   */
  static fromJson(json: unknown): UserModel {
    return UserModel.read(json, false);
  }

  /**
   * Reads the account of a login answer: as `fromJson`, and its "id", which names the account in every
   * later request, must be there as a positive whole number that JavaScript holds exactly.
   */
  static fromLoginJson(json: unknown): UserModel {
    return UserModel.read(json, true);
  }

  private static read(json: unknown, idRequired: boolean): UserModel {
    const r = new JsonReader(json, 'UserModel');
    return new UserModel({
      id: idRequired ? r.positiveId('id') : r.integer('id'),
      name: r.textOr('name', ''),
      system: r.textOr('system', ''),
      phone: r.textOr('phone', ''),
      region_id: r.integer('region_id'),
      region: r.textOr('region', ''),
      clinic_id: r.integer('clinic_id'),
      clinic: r.textOr('clinic', ''),
      lang: r.textOr('lang', ''),
      phoneCopy: r.textOr('phone', ''),
    });
  }
}

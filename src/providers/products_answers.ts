// How `Products` reads what the server answers: the contacts in their order, the day's rate as text, the
// yearly figures in the order the server wrote them.
import { ContactModel } from '@/models/contact_model';
import { JsonTypeError, jsonKindOf, jsonTextForm } from '@/models/json_read';
import { checkSuccess, parseEnvelope } from '@/net/api';
import { parseJsonKeepingOrder, toPlainJson } from '@/net/json_text';
import { sortByKey } from '@/util/sort_by_key';

export const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** `position` of a contact as a decimal integer; undefined when it is not one. */
function positionOf(contact: ContactModel): number | undefined {
  const text = contact.position;
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Active contacts by `position`, smallest first, read as numbers (1, 2, 10). Contacts whose position is
 * not a whole number come last; equal positions keep the handbook's order.
 */
export function sortContacts(contacts: readonly ContactModel[]): ContactModel[] {
  return sortByKey(contacts, positionOf, 'ascending');
}

/** "course" of the catalogue answer as text: a text as it is, a number in decimal; none when missing or null. */
export function courseText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonTextForm(value);
}

/**
 * The "statistics" object of a get-statistics answer, its members kept in the order the server wrote
 * them (JSON.parse would put keys such as "1" to "12" in numeric order). A refusal raises HttpException;
 * an answer without the object fails as unreadable.
 */
export function readStatistics(text: string): Map<string, unknown> {
  checkSuccess(parseEnvelope(text));
  const ordered = parseJsonKeepingOrder(text);
  const statistics = ordered instanceof Map ? ordered.get('statistics') : undefined;
  if (!(statistics instanceof Map)) {
    const kind = jsonKindOf(statistics === undefined ? undefined : toPlainJson(statistics));
    throw new JsonTypeError(`The answer's "statistics" must be an object, got ${kind}`, 'statistics');
  }
  return new Map([...statistics].map(([k, v]) => [k, toPlainJson(v)] as const));
}

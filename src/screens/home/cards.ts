// The dashboard's cards by role, as plain data: which cards each role sees, in which rows, and the page
// each card opens. The session gate reads it too: a page no card of the role opens is not reachable by
// its address either.
import type { RouteName } from '@/routes';
import { UserRole } from '@/models/user_role';

export type CardKey =
  | 'order'
  | 'payment'
  | 'service'
  | 'history'
  | 'stats'
  | 'cashback'
  | 'contacts'
  | 'complaints'
  | 'terms'
  | 'diagrams';

/** The pages the cards push, all without parameters but the public offer's. */
export type CardRoute = Extract<
  RouteName,
  | 'order-screen'
  | 'finance-screen'
  | 'service-screen'
  | 'statement-screen'
  | 'statistics-screen'
  | 'cashback-screen'
  | 'profile-screen'
  | 'complaints-screen'
  | 'public-offer-screen'
  | 'charts-screen'
>;

/** The page each card opens; "terms" reads the date of agreement first. */
export const CARD_ROUTES: Record<CardKey, CardRoute> = {
  order: 'order-screen',
  payment: 'finance-screen',
  service: 'service-screen',
  history: 'statement-screen',
  stats: 'statistics-screen',
  cashback: 'cashback-screen',
  contacts: 'profile-screen',
  complaints: 'complaints-screen',
  terms: 'public-offer-screen',
  diagrams: 'charts-screen',
};

type CardRows = readonly (readonly [CardKey, CardKey])[];

const ownerRows: CardRows = [
  ['order', 'payment'],
  ['service', 'history'],
  ['stats', 'cashback'],
  ['contacts', 'complaints'],
  ['terms', 'diagrams'],
];

const otherRows: CardRows = [
  ['order', 'payment'],
  ['service', 'contacts'],
  ['terms', 'diagrams'],
];

/** The rows of cards for a role: five for an owner, three for any other role or none yet. */
export function cardRows(role: UserRole | undefined): CardRows {
  return role === UserRole.owner ? ownerRows : otherRows;
}

/** The pages the role's cards open. */
export function pagesOfRole(role: UserRole | undefined): ReadonlySet<RouteName> {
  return new Set(cardRows(role).flat().map((key) => CARD_ROUTES[key]));
}

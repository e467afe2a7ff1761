// The browser's addresses: each page its own path, so that back and forward move between pages and a
// reload comes back to the page it left. Every start still opens on the splash page (it restores the
// account); the address it was opened at is handed to it as the page to come back to, and the dashboard
// opens it once its start has ended (`resumeTarget`): only a page the account's role has a card for,
// and only with what the page needs loaded (or, offline, where it finds no more than the page would and
// shows what it kept). Anything else stays home.
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import {
  PAGES_NEEDING_CLINIC,
  RESUMABLE_PAGES,
  type ResumablePage,
  type RootStackParamList,
  type RouteName,
} from '@/routes';

export const routePaths: Record<RouteName, string> = {
  'splash-screen': '',
  'session-gate': '',
  'home-screen': 'home',
  'order-screen': 'order',
  'active-order-screen': 'deliveries',
  'success-screen': 'done',
  'statement-screen': 'statement',
  'statistics-screen': 'statistics',
  'charts-screen': 'charts',
  'finance-screen': 'payment',
  'cashback-screen': 'cashback',
  'service-screen': 'service',
  'complaints-screen': 'complaints',
  'profile-screen': 'contacts',
  'public-offer-screen': 'offer',
};

const resumable = new Set<RouteName>(RESUMABLE_PAGES);

const byPath = new Map<string, RouteName>(
  (Object.entries(routePaths) as [RouteName, string][]).filter(([, p]) => p !== '').map(([r, p]) => [p, r]),
);

/** The page an address names, when a reload may come back to it. */
export function resumablePageOf(path: string): ResumablePage | undefined {
  const first = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  let route: RouteName | undefined;
  try {
    route = byPath.get(decodeURIComponent(first));
  } catch {
    return undefined; // a broken escape names no page
  }
  return route !== undefined && resumable.has(route) ? (route as ResumablePage) : undefined;
}

export interface ResumeFacts {
  /** The pages the account's role has a card for. */
  rolePages: ReadonlySet<RouteName>;
  /** True once the dashboard's start holds the account's clinic record. */
  clinicLoaded: boolean;
  /**
   * True when the dashboard's start found no connection: a page that needs the clinic record finds none
   * either and shows what it kept, as it would had it been opened from the dashboard.
   */
  offline?: boolean;
}

/** The page an address asked for, when the dashboard may open it now; undefined keeps home. */
export function resumeTarget(page: ResumablePage | undefined, facts: ResumeFacts): ResumablePage | undefined {
  if (page === undefined || !facts.rolePages.has(page)) return undefined;
  if (PAGES_NEEDING_CLINIC.includes(page) && !facts.clinicLoaded && !facts.offline) return undefined;
  return page;
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: routePaths },
  // An address the app did not make in this page's life (a reload, a typed address, a forward into a
  // page from before the reload) starts the app afresh, remembering where it was asked to go.
  getStateFromPath: (path) => {
    const resume = resumablePageOf(path);
    return { routes: [{ name: 'splash-screen', params: resume ? { resume } : undefined }] };
  },
  // Addresses name pages only; what a page is given (a success page's texts) stays out of them.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

import type { RouteName } from '@/routes';
import { resumablePageOf, resumeTarget } from '@/shell/web_linking';

const pages = (...names: RouteName[]) => new Set<RouteName>(names);

describe('addresses', () => {
  it.each([
    ['/statement', 'statement-screen'],
    ['/payment?x=1', 'finance-screen'],
    ['/done', undefined],
    ['/deliveries', undefined],
    ['/offer', undefined],
    ['/%E0', undefined],
    ['/nowhere', undefined],
  ])('%s names the resumable page %s', (path, page) => {
    expect(resumablePageOf(path)).toBe(page);
  });

  it.each([
    ['a page of the role', 'statement-screen', pages('statement-screen'), false, 'statement-screen'],
    ['a page the role has no card for', 'statement-screen', pages('order-screen', 'profile-screen'), true, undefined],
    ['the payment once the clinic is loaded', 'finance-screen', pages('finance-screen'), true, 'finance-screen'],
    ['the payment without the clinic', 'finance-screen', pages('finance-screen'), false, undefined],
    ['the cashback without the clinic', 'cashback-screen', pages('cashback-screen'), false, undefined],
    ['no page asked for', undefined, pages('statement-screen'), true, undefined],
  ] as const)('%s: opens %s', (_what, page, rolePages, clinicLoaded, opened) => {
    expect(resumeTarget(page, { rolePages, clinicLoaded })).toBe(opened);
  });
});

/*
 * Pins down two separate decisions: which page an address names, and whether that page may open
 * given the role's pages, the clinic and the connection. The tables feed each function plain
 * values, so nothing is rendered or navigated. In both, undefined means there is no page to
 * resume.
 */
import type { RouteName } from '@/routes';
import { resumablePageOf, resumeTarget } from '@/shell/web_linking';

const pages = (...names: RouteName[]) => new Set<RouteName>(names);

describe('addresses', () => {
  // `%E0` alone is an incomplete UTF-8 escape, which decodeURIComponent throws on; its row demands
  // undefined instead of an exception.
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

  // Being offline lifts the clinic condition for cashback, not the role's: finance-screen with
  // only order-screen in the set stays undefined.
  it.each([
    ['a page of the role', 'statement-screen', pages('statement-screen'), false, false, 'statement-screen'],
    ['a page the role has no card for', 'statement-screen', pages('order-screen', 'profile-screen'), true, false, undefined],
    ['the payment once the clinic is loaded', 'finance-screen', pages('finance-screen'), true, false, 'finance-screen'],
    ['the payment without the clinic', 'finance-screen', pages('finance-screen'), false, false, undefined],
    ['the cashback without the clinic', 'cashback-screen', pages('cashback-screen'), false, false, undefined],
    // Offline the page finds no clinic either, and shows what it kept under its retry panel.
    ['the cashback without the clinic, offline', 'cashback-screen', pages('cashback-screen'), false, true, 'cashback-screen'],
    ['a page the role has no card for, offline', 'finance-screen', pages('order-screen'), false, true, undefined],
    ['no page asked for', undefined, pages('statement-screen'), true, false, undefined],
  ] as const)('%s: opens %s', (_what, page, rolePages, clinicLoaded, offline, opened) => {
    expect(resumeTarget(page, { rolePages, clinicLoaded, offline })).toBe(opened);
  });
});

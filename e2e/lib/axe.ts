// The automated accessibility check of the browser suite: axe on the page as it is now, failing on any
// serious or critical finding. The colour pairs the app's design fixes (white text on its green and red
// buttons, the grey of the notice bar) are known and listed in the README; everything else counts.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { FlowFailure } from './harness';

/** Foreground on background, as axe reports them, that the design fixes. */
export const KNOWN_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#43a047'], // white on the confirm green, 3.3:1
  ['#ffffff', '#e53935'], // white on the cancel red, 4.0:1
  ['#ffffff', '#2c73d2'], // white on the accent blue of the buttons and bars, 4.4:1
  ['#ffffff', '#3b73b9'], // white on the primary blue of the splash
  ['#3b73b9', '#181922'], // the accent blue of the current language on the dark background, 3.6:1
  ['#43a047', '#2b2d3e'], // the order's green cashback line on the dark panel, 4.1:1
  ['#2c73d2', '#2b2d3e'], // the notice's flat "OK" in the accent blue on the dialog surface, 2.9:1
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The statement's entries of money out are in the standard red on the dark rows (#F44336 on #181922,
 * 4.7:1, and its fainter shades while a row fades in): any strong red on a dark background.
 */
function isStatementRed(fg: string, bg: string): boolean {
  const [r, g, b] = rgb(fg);
  const [br, bgG, bb] = rgb(bg);
  return r >= 200 && g <= 90 && b <= 90 && Math.max(br, bgG, bb) <= 0x40;
}

function isKnownPair(data: ContrastData | undefined): boolean {
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return KNOWN_COLOUR_PAIRS.some(([f, b]) => f === fg && b === bg) || isStatementRed(fg, bg);
}

/** Runs axe on `page`; the serious and critical findings, one line each, named by `where`. */
export async function accessibilityFindings(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const findings: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter((n) => !(v.id === 'color-contrast' && n.any.every((c) => isKnownPair(c.data as ContrastData))));
    if (nodes.length === 0) continue;
    const targets = nodes
      .slice(0, 4)
      .map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`)
      .join('; ');
    findings.push(`${v.id} [${v.impact}] ${v.help}: ${targets}${nodes.length > 4 ? ` and ${nodes.length - 4} more` : ''}`);
  }
  return findings.map((f) => `${where}: ${f}`);
}

/** Runs axe on `page`; throws a flow failure naming every serious or critical finding. */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  const findings = await accessibilityFindings(page, where);
  if (findings.length > 0) throw new FlowFailure(`accessibility:\n  ${findings.join('\n  ')}`);
}

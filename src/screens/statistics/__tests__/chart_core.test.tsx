// The line chart gets a narrow view of its core package (src/screens/statistics/chart_core.ts, given by Metro to the
// phone bundle): every name that the chart's modules import from the core must be there.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as chartCore from '@/screens/statistics/chart_core';

const chartDist = path.dirname(require.resolve('react-native-gifted-charts/dist/LineChart'));

/** The names imported from "gifted-charts-core" by the line chart's module and every module it imports. */
function namesTakenFromCore(): Set<string> {
  const seen = new Set<string>();
  const names = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, what, from] of readFileSync(file, 'utf8').matchAll(/import\s+([\s\S]*?)\s+from\s+'([^']+)'/g)) {
      if (from === 'gifted-charts-core') {
        for (const name of what.replace(/[{}]/g, '').split(',')) if (name.trim()) names.add(name.trim());
      } else if (from.startsWith('.')) {
        const base = path.resolve(path.dirname(file), from);
        visit(require.resolve(base));
      }
    }
  };
  visit(path.join(chartDist, 'index.js'));
  return names;
}

describe('the line chart view of the chart core', () => {
  it('has every name the line chart takes from the core', () => {
    const names = [...namesTakenFromCore()];
    expect(names.length).toBeGreaterThan(10);
    expect(names.filter((name) => (chartCore as Record<string, unknown>)[name] === undefined)).toEqual([]);
  });
});

// The Android manifest that a native build is made from declares "tel:" among its package queries: from
// Android 11 on, Linking.canOpenURL('tel:...') answers false without it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

interface ManifestIntent {
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
}

/** The manifest as `expo prebuild` would write it, from the config's mods run in introspection. */
function prebuildManifest(): { manifest: { queries?: { intent?: ManifestIntent[] }[] } } {
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout)._internal.modResults.android.manifest;
}

describe('the Android manifest', () => {
  it('asks about the apps that show and dial "tel:" addresses, once each', () => {
    const intents = (prebuildManifest().manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    const tel = intents
      .filter((intent) => (intent.data ?? []).some((d) => d.$['android:scheme'] === 'tel'))
      .flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name']));
    expect(tel.sort()).toEqual(['android.intent.action.DIAL', 'android.intent.action.VIEW']);
  }, 60_000);

  it('keeps the queries it finds and adds nothing twice when run again', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { addDialQueries } = require('../../plugins/with_dial_queries');
    const https = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] };
    const manifest = { manifest: { queries: [{ intent: [https] }] } };
    const once = JSON.stringify(addDialQueries(manifest));
    expect(JSON.stringify(addDialQueries(JSON.parse(once)))).toBe(once);
    expect(manifest.manifest.queries[0].intent).toHaveLength(3);
    expect(manifest.manifest.queries[0].intent[0]).toEqual(https);
  });
});

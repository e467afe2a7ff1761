// Config plugin: declares among the Android app's package queries that it opens "tel:" addresses. From
// Android 11 on, an app sees only the apps its manifest asks about, so without this Linking.canOpenURL
// answers false for "tel:..." and the call buttons would do nothing.
const { withAndroidManifest } = require('expo/config-plugins');

/** The intents the dialler answers: showing a "tel:" address (what Linking opens) and dialling it. */
const dialIntents = ['android.intent.action.VIEW', 'android.intent.action.DIAL'].map((action) => ({
  action: [{ $: { 'android:name': action } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
}));

/** Adds the dial intents to the manifest's <queries>, once however often it runs. */
function addDialQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const wanted of dialIntents) {
    const action = wanted.action[0].$['android:name'];
    const present = queries.intent.some(
      (intent) =>
        (intent.action ?? []).some((a) => a.$?.['android:name'] === action) &&
        (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel'),
    );
    if (!present) queries.intent.push(structuredClone(wanted));
  }
  return manifest;
}

function withDialQueries(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addDialQueries(mod.modResults);
    return mod;
  });
}

module.exports = withDialQueries;
module.exports.addDialQueries = addDialQueries;

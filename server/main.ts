// `npm run server`: the development API server on 127.0.0.1:8787 (settings in server/settings.ts and
// the README). Stops cleanly on Ctrl+C or SIGTERM: open requests finish, then the database is closed.
// Scripts start it as `node --import tsx server/main.ts` (see launch.ts), so the pid they hold is this
// process itself and a signal to it reaches the server.
import { buildServer } from './app';
import { codeSecretPath } from './code_secret';
import { pushStatusLine, readPushSettings } from './push/push_settings';
import { DEMO } from './seed';
import { readEnvSettings } from './settings';

/**
 * Runs start-up in a fixed order: read the settings, build the app, hook the signals, listen, then
 * print the banner. A rejection from any awaited step leaves through the catch at the bottom, so
 * the banner appears only once the port is bound.
 */
async function main(): Promise<void> {
  const settings = readEnvSettings();
  // Kept in a variable because it is used twice: by the server itself and by the status line at
  // the end of the banner.
  const push = readPushSettings();
  const app = await buildServer({
    dbPath: settings.dbPath,
    apiKey: settings.apiKey,
    fixedCode: settings.fixedCode,
    demo: settings.demo,
    sessions: settings.sessions,
    codeIntervalSeconds: settings.codeIntervalSeconds,
    settleDelaySeconds: settings.settleDelaySeconds,
    shipDelaySeconds: settings.shipDelaySeconds,
    codeSecret: settings.codeSecret,
    corsOrigins: settings.corsOrigins,
    loginCaps: settings.loginCaps,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    writeStallSeconds: settings.writeStallSeconds,
    maxStalledMegabytes: settings.maxStalledMegabytes,
    headersTimeoutSeconds: settings.headersTimeoutSeconds,
    idleTimeoutSeconds: settings.idleTimeoutSeconds,
    push,
    logger: { level: process.env.KIVO_LOG_LEVEL || 'warn' },
  });

  // Shared by both signal handlers, so Ctrl+C followed by SIGTERM counts as a second signal and
  // exits at once with code 1, even while the first close is still waiting.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`[kivo] ${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`[kivo] ${signal}: stopping`);
    // The exit code tells a calling script how the stop went: 0 after a complete close, 1 when
    // closing failed.
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('[kivo] stop failed:', e);
        process.exit(1);
      },
    );
  };
  // Listening for these signals switches off Node's default of ending the process, so `stop` has
  // to exit itself. Hooked before `listen`, so a signal during binding also closes the app.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  // The key and code secret lines name only where each value comes from, never the value, so
  // neither ends up in a terminal log.
  const lines = [
    `[kivo] development API server at ${address}/v1/api/`,
    `[kivo] database: ${settings.dbPath}`,
    `[kivo] key: ${settings.apiKey ? 'from KIVO_API_KEY' : "the app's development key"}; ` +
      `code secret: ${settings.codeSecret ? 'from KIVO_CODE_SECRET' : codeSecretPath(settings.dbPath)}`,
    settings.demo
      ? `[kivo] demo mode: login codes are printed here; payments settle after ${settings.settleDelaySeconds} s, ` +
        `orders go on their way after ${settings.shipDelaySeconds} s`
      : `[kivo] demo mode off: no SMS service here, so only KIVO_FIXED_CODE logins work${settings.fixedCode ? '' : ' (not set)'}; ` +
        'orders and payments wait for the admin command',
    settings.sessions
      ? '[kivo] sessions on: requests after login must carry the session "auth" gave (KIVO_SESSIONS=0 turns them off)'
      : '[kivo] sessions off (KIVO_SESSIONS=0): the key and an id act for any account',
    `[kivo] demo accounts: ${DEMO.ownerPhone} (owner), ${DEMO.managerPhone} (manager), ` +
      `${DEMO.blockedOwnerPhone} (owner, transfer block, debt)`,
    pushStatusLine(push),
  ];
  for (const line of lines) console.log(line);
}

// An Error prints only its message, without the stack; exit code 1 marks the failed start.
main().catch((e: unknown) => {
  console.error('[kivo] could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});

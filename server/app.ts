// Builds the development API server: a fastify instance with the app's 16 endpoints under /v1/api/,
// backed by one SQLite file. Tests call `buildServer` and use `inject` or listen on port 0; main.ts adds
// the settings from the environment, the listening socket and the signal handling.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import crypto from 'node:crypto';
import path from 'node:path';
import { DEVELOPMENT_API_KEY } from '@/build_settings';
import { loadCodeSecret, secretFromSetting } from './code_secret';
import { answerClientError, capConnections, type ConnectionCaps, type ConnectionGuard } from './connections';
import { ServerContext, type ResolvedOptions } from './context';
import { DEFAULT_REQUESTS_PER_ADDRESS, shareWork } from './fair_share';
import { openDatabase, type Db } from './db';
import { MSG, Refusal, parseUrlEncoded } from './http';
import { NO_LOGIN_CAPS, type LoginCaps } from './login_caps';
import { catalogueRoutes } from './routes/catalogue';
import { feedbackRoutes, MAX_FILE_BYTES, sweepOrphanFiles } from './routes/feedback';
import { orderRoutes } from './routes/orders';
import { PushDispatcher, type PushOptions } from './push/dispatcher';
import { paymentRoutes } from './routes/payments';
import { sessionRoutes } from './routes/session';
import { statementRoutes } from './routes/statement';
import { isEmpty, seedDemoData } from './seed';

export const API_PREFIX = '/v1/api';
export const FORM_BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  /** The SQLite file; created with its folder when missing. */
  dbPath: string;
  /** Where complaint files are kept; default the folder "feedback_files" beside the database. */
  filesDir?: string;
  /** The key every request must carry; default the app's development key. */
  apiKey?: string;
  /** Demo mode: codes are printed on the console, payments settle by themselves. Default off. */
  demo?: boolean;
  /** A fixed one-time code (six digits) instead of random ones; for tests. */
  fixedCode?: string;
  /** Seconds before another code may be sent to the same phone; default 30, 0 for none. */
  codeIntervalSeconds?: number;
  /** Demo mode: seconds after which an open payment announcement is settled; default 20. */
  settleDelaySeconds?: number;
  /** Demo mode: seconds after which an order or service visit placed in the app goes on its way; default 60. */
  shipDelaySeconds?: number;
  /** Seed the demo data into an empty database; default true. */
  seed?: boolean;
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number;
  /** Where console lines (demo codes, notes) go; default console.log. */
  print?: (line: string) => void;
  /** fastify's request logger; default off. */
  logger?: FastifyServerOptions['logger'];
  /** Origins allowed besides every loopback origin ("https://app.example"); requests from others are refused. */
  corsOrigins?: readonly string[];
  /** The key of the one-time code hashes, 16 characters or more; default a secret in a file beside the database. */
  codeSecret?: string;
  /**
   * Hourly caps on login events per phone and per client address, 0 for none. Missing ones are none, so a
   * test server is not limited by how often it logs in; main.ts passes the settings (DEFAULT_LOGIN_CAPS
   * unless the environment says otherwise).
   */
  loginCaps?: Partial<LoginCaps>;
  /**
   * Every request after login must carry the session "auth" gave, bound to its account, clinic and role
   * (server/sessions.ts). Default off, so a test server speaks the bare forms; main.ts passes the setting
   * (KIVO_SESSIONS, on unless the environment says otherwise).
   */
  sessions?: boolean;
  /** Open connections at most; default 256. */
  maxConnections?: number;
  /** Open connections from one client address at most; default 64 (and never more than `maxConnections`). */
  maxConnectionsPerAddress?: number;
  /** Seconds an answer may go unread (no byte of it taken) before its connection is ended; default 10. */
  writeStallSeconds?: number;
  /**
   * Megabytes that answers the clients do not read may hold in all (the system's buffers included);
   * above it the connections stalled longest are reset, and an address holding a quarter of it gets no
   * more answers until it reads. Default 64.
   */
  maxStalledMegabytes?: number;
  /** Seconds a client has to send a request's headers; default 10. */
  headersTimeoutSeconds?: number;
  /** Seconds a connection may stay silent (mid-request or idle) before it is closed; default 30. */
  idleTimeoutSeconds?: number;
  /** Where notifications go (FCM, APNs); without it they wait in the outbox. */
  push?: PushOptions;
}

/** How long a whole request (a 20 MB upload on a slow line included) may take. */
export const REQUEST_TIMEOUT_MS = 120_000;
export const DEFAULT_MAX_CONNECTIONS = 256;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
export const DEFAULT_SHIP_DELAY_SECONDS = 60;
export const DEFAULT_MAX_STALLED_MEGABYTES = 64;

declare module 'fastify' {
  interface FastifyInstance {
    kivo: { db: Db; ctx: ServerContext; connections: ConnectionGuard };
    kivoPush: PushDispatcher;
  }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** "HTTPS://App.Example:443/" -> "https://app.example"; undefined for anything that is not an origin. */
export function normalOrigin(text: string): string | undefined {
  if (!/^https?:\/\/[^/?#\s]+\/?$/i.test(text)) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

function resolveOptions(o: ServerOptions): ResolvedOptions {
  if (o.fixedCode !== undefined && !/^[0-9]{6}$/.test(o.fixedCode)) {
    throw new Error('The fixed one-time code must be six digits.');
  }
  const apiKey = o.apiKey ?? DEVELOPMENT_API_KEY;
  if (apiKey === '') throw new Error('The API key must not be empty.');
  const seconds = (v: number | undefined, def: number, what: string) => {
    const s = v ?? def;
    if (!Number.isFinite(s) || s < 0) throw new Error(`${what} must be a number of seconds, 0 or more.`);
    return s * 1000;
  };
  const caps: LoginCaps = { ...NO_LOGIN_CAPS, ...o.loginCaps };
  for (const [name, v] of Object.entries(caps)) {
    if (!Number.isInteger(v) || v < 0) throw new Error(`The login cap ${name} must be a whole number, 0 or more.`);
  }
  return {
    dbPath: o.dbPath,
    filesDir: o.filesDir ?? path.join(path.dirname(path.resolve(o.dbPath)), 'feedback_files'),
    apiKey,
    demo: o.demo ?? false,
    fixedCode: o.fixedCode,
    codeIntervalMs: seconds(o.codeIntervalSeconds, 30, 'The code interval'),
    settleDelayMs: seconds(o.settleDelaySeconds, 20, 'The settle delay'),
    shipDelayMs: seconds(o.shipDelaySeconds, DEFAULT_SHIP_DELAY_SECONDS, 'The ship delay'),
    loginCaps: caps,
    sessions: o.sessions ?? false,
  };
}

interface SocketOptions {
  connections: ConnectionCaps;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
}

function socketOptions(o: ServerOptions): SocketOptions {
  const max = o.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  if (!Number.isInteger(max) || max < 1) throw new Error('The connection cap must be a whole number, 1 or more.');
  const ms = (v: number | undefined, def: number, what: string) => {
    const s = v ?? def;
    if (!Number.isFinite(s) || s <= 0) throw new Error(`${what} must be a number of seconds above 0.`);
    return Math.round(s * 1000);
  };
  const headersTimeoutMs = ms(o.headersTimeoutSeconds, 10, 'The header time-out');
  if (headersTimeoutMs > REQUEST_TIMEOUT_MS) throw new Error(`The header time-out must be ${REQUEST_TIMEOUT_MS / 1000} s or less.`);
  const perAddress = o.maxConnectionsPerAddress ?? Math.min(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, max);
  if (!Number.isInteger(perAddress) || perAddress < 1 || perAddress > max) {
    throw new Error('The connection cap per address must be a whole number from 1 to the connection cap.');
  }
  const stalledMegabytes = o.maxStalledMegabytes ?? DEFAULT_MAX_STALLED_MEGABYTES;
  if (!Number.isFinite(stalledMegabytes) || stalledMegabytes <= 0) {
    throw new Error('The bound of stalled answers must be a number of megabytes above 0.');
  }
  return {
    connections: {
      max,
      perAddress,
      writeStallMs: ms(o.writeStallSeconds, 10, 'The write stall time-out'),
      maxStalledBytes: Math.round(stalledMegabytes * 1024 * 1024),
    },
    headersTimeoutMs,
    idleTimeoutMs: ms(o.idleTimeoutSeconds, 30, 'The idle time-out'),
  };
}

/** Allowed: no Origin at all (the phone app), a loopback origin (the web app in development), a listed one. */
function originCheck(listed: readonly string[] | undefined): (origin: string | undefined) => boolean {
  const allowed = new Set<string>();
  for (const o of listed ?? []) {
    const n = normalOrigin(o.trim());
    if (n === undefined) throw new Error(`Not an origin: "${o}" (expected scheme and host, like https://app.example).`);
    allowed.add(n);
  }
  return (origin) => {
    if (origin === undefined) return true;
    if (LOOPBACK_ORIGIN.test(origin)) return true;
    const n = normalOrigin(origin);
    return n !== undefined && allowed.has(n);
  };
}

/** Maps fastify's own failures (body too large, unreadable body, ...) to a refusal for the user. */
function refusalFor(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  const e = error as { code?: unknown; statusCode?: unknown };
  switch (e?.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(413, MSG.tooLarge);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(413, MSG.fileTooLarge);
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal(413, MSG.tooManyParts);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal(415, MSG.unsupportedType);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new Refusal(400, MSG.badRequest);
  }
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status === 413) return new Refusal(413, MSG.tooLarge);
  if (status === 415) return new Refusal(415, MSG.unsupportedType);
  if (status >= 400 && status < 500) return new Refusal(400, MSG.badRequest);
  return undefined;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const opts = resolveOptions(options);
  const sockets = socketOptions(options);
  const originAllowed = originCheck(options.corsOrigins);
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => console.log(line));
  const codeSecret =
    options.codeSecret !== undefined
      ? secretFromSetting(options.codeSecret)
      : opts.dbPath === ':memory:'
        ? crypto.randomBytes(32)
        : loadCodeSecret(opts.dbPath);
  const db = openDatabase(opts.dbPath);
  let app: FastifyInstance;
  try {
    if ((options.seed ?? true) && isEmpty(db)) seedDemoData(db, now());
    sweepOrphanFiles(db, opts.filesDir);
    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: FORM_BODY_LIMIT,
      // Refuse requests that stall instead of holding a connection forever: the headers within their
      // time-out, the whole request within two minutes, no silence longer than the idle time-out.
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionTimeout: sockets.idleTimeoutMs,
      http: {
        headersTimeout: sockets.headersTimeoutMs,
        connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(sockets.headersTimeoutMs / 4))),
        // A request without Host is refused below, with the envelope, instead of by Node with an empty 400.
        requireHostHeader: false,
      },
      clientErrorHandler: answerClientError,
      // A URL the router cannot read ("/v1/api/%zz"): the envelope instead of fastify's own answer.
      frameworkErrors: (_error, _req, reply) => {
        const r = reply as unknown as FastifyReply;
        void r.code(400).type('application/json; charset=utf-8').send({ stateCode: 400, message: MSG.badRequest });
      },
    });
  } catch (e) {
    db.close();
    throw e;
  }
  const guard = capConnections(app.server, sockets.connections);
  // An "Expect" header other than 100-continue: Node would answer 417 itself, without the envelope.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify({ stateCode: 417, message: MSG.expectationFailed });
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    res.end(body);
  });
  const ctx = new ServerContext(db, opts, codeSecret, now, print);
  app.decorate('kivo', { db, ctx, connections: guard });
  const push = new PushDispatcher(db, options.push, (e) => app.log.error({ err: e }, 'push outbox'));
  app.decorate('kivoPush', push);

  let settleTimer: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => {
    if (settleTimer) clearInterval(settleTimer);
    await push.stop();
    db.close();
  });

  app.setErrorHandler((error, req, reply) => {
    const refusal = refusalFor(error);
    if (!refusal) req.log.error({ err: error }, 'request failed');
    const r = refusal ?? new Refusal(500, MSG.internal);
    reply.code(r.stateCode).type('application/json; charset=utf-8').send({ stateCode: r.stateCode, message: r.message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ stateCode: 404, message: MSG.unknownAddress });
  });

  // Before anything else is done for a request (its body is not even read): a browser page of another
  // site may post a form here, and CORS alone only hides the answer from it, the request would still run.
  app.addHook('onRequest', async (req, reply) => {
    if (!originAllowed(req.headers.origin)) {
      reply.header('connection', 'close');
      throw new Refusal(403, MSG.foreignOrigin);
    }
    if (req.raw.httpVersion === '1.1' && !req.headers.host) throw new Refusal(400, MSG.badRequest);
  });
  shareWork(app, guard, {
    perAddress: DEFAULT_REQUESTS_PER_ADDRESS,
    stalledBytesPerAddress: sockets.connections.maxStalledBytes / 4,
  });

  // Only the two body forms the app sends are read: url-encoded forms and, for complaints, multipart.
  app.removeAllContentTypeParsers();
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin)),
    methods: ['POST', 'OPTIONS'],
  });
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT, parser: parseUrlEncoded });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_FILE_BYTES, files: 2, fields: 8, fieldSize: 64 * 1024, parts: 10, headerPairs: 50 },
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('cache-control', 'no-store');
    return payload;
  });

  await app.register(
    async (api) => {
      sessionRoutes(api, ctx);
      orderRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      statementRoutes(api, ctx);
      paymentRoutes(api, ctx);
      feedbackRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  if (opts.demo) {
    settleTimer = setInterval(() => {
      try {
        ctx.settleDuePayments();
        ctx.shipDueOrders();
      } catch (e) {
        app.log.error({ err: e }, 'settling payments or shipping orders failed');
      }
    }, 1000);
    settleTimer.unref();
  }
  push.start();
  return app;
}

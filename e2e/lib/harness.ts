// What a browser flow gets to work with, and how flows are declared.
import type { BrowserContext, Page } from 'playwright-core';

export interface DevServer {
  /** The API base address the web build was made with, e.g. http://127.0.0.1:40123/v1/api/ */
  apiBaseUrl: string;
  /** Everything the server has printed so far (login codes appear here). */
  output(): string;
  /** The server's database file, for the admin chores (`server/admin.ts`). */
  databasePath: string;
  /** Stops the server (a flow that stops it mid-use starts it again before it ends). */
  stop(): Promise<void>;
  /** Starts it again, on the same address and database. */
  start(): Promise<void>;
}

export interface FlowContext {
  /** A fresh page in a fresh browser profile (empty local storage and file system). */
  page: Page;
  context: BrowserContext;
  /** Where the built web app is served. */
  appUrl: string;
  /** The built web app's folder (a flow that needs a server of its own serves a copy of it). */
  appDir: string;
  /** The development server, for flows that declare `needsServer`. */
  server?: DevServer;
  /** Saves a screenshot of the page as e2e/screenshots/<flow>-<name>.png. */
  shot(name: string): Promise<void>;
}

export interface Flow {
  name: string;
  /** The flow talks to the development server; without one it fails rather than pretends. */
  needsServer?: boolean;
  /**
   * The page may register the app's service worker. Other flows run with workers blocked, so that no
   * worker keeps files or answers a request behind a flow's back (each flow has a fresh profile anyway).
   */
  serviceWorker?: boolean;
  run(ctx: FlowContext): Promise<void>;
}

export class FlowFailure extends Error {}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new FlowFailure(message);
}

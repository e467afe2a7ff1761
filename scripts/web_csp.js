// The web app's Content-Security-Policy, written into each exported page's HTML (plain CommonJS: the web
// export script, the browser suite's build and the tests use it). Scripts, styles and fonts come from the
// page's own origin only (the page's inline style blocks are allowed by their hashes); requests go to
// the page's own origin and the API's; nothing is framed, posted elsewhere or loaded as a plugin.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const MARKER = 'http-equiv="Content-Security-Policy"';

/** The hash source of an inline block, as the browser computes it over the block's text. */
function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy for a page of this HTML whose app talks to the API at `apiBaseUrl`. */
function contentSecurityPolicy(html, apiBaseUrl) {
  const api = new URL(apiBaseUrl).origin;
  // The page's own blocks, and the empty one react-native-web adds and then fills through the CSSOM.
  const inlineStyles = [...new Set([...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).concat(''))].map(hashSource);
  if (/<script\b(?![^>]*\bsrc=)[^>]*>/.test(html)) throw new Error('web_csp: the page has an inline script, which the policy would block');
  return [
    "default-src 'self'",
    // The success animation's player is WebAssembly, compiled from the page's own file, whose bindings
    // make their functions at run time (Function): without 'unsafe-eval' the animation does not load
    // (and its player turns to a CDN, which connect-src refuses). No script of another origin, none inline.
    "script-src 'self' 'unsafe-eval'",
    ["style-src 'self'", ...inlineStyles].join(' '),
    "font-src 'self'",
    // Picked photos and recordings are read back from the browser's own blob: addresses.
    `connect-src 'self' ${api} blob:`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The HTML with the policy as the first element of its head (before anything it governs). */
function withContentSecurityPolicy(html, apiBaseUrl) {
  if (html.includes(MARKER)) throw new Error('web_csp: the page has a Content-Security-Policy already');
  const policy = contentSecurityPolicy(html, apiBaseUrl);
  const head = /<head\b[^>]*>/.exec(html);
  if (!head) throw new Error('web_csp: the page has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    <meta ${MARKER} content="${policy}" />${html.slice(at)}`;
}

/** Writes the policy into every HTML page of an exported web app; returns the pages' paths. */
function addContentSecurityPolicy(outDir, apiBaseUrl) {
  const pages = fs.readdirSync(outDir, { recursive: true }).filter((name) => String(name).endsWith('.html'));
  for (const name of pages) {
    const file = path.join(outDir, String(name));
    fs.writeFileSync(file, withContentSecurityPolicy(fs.readFileSync(file, 'utf8'), apiBaseUrl));
  }
  return pages.map((name) => path.join(outDir, String(name)));
}

module.exports = { contentSecurityPolicy, withContentSecurityPolicy, addContentSecurityPolicy };

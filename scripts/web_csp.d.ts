// Types of scripts/web_csp.js (plain CommonJS, used by the web export script and the browser suite).
export function contentSecurityPolicy(html: string, apiBaseUrl: string): string;
export function withContentSecurityPolicy(html: string, apiBaseUrl: string): string;
export function addContentSecurityPolicy(outDir: string, apiBaseUrl: string): string[];

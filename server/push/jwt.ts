// Signed tokens (JWS compact form) for the push services: RS256 for Google's OAuth grant, ES256 for APNs.
import crypto, { type KeyObject } from 'node:crypto';

export const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signJwt(alg: 'RS256' | 'ES256', header: Record<string, string>, claims: Record<string, unknown>, key: KeyObject): string {
  const input = `${base64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`;
  // JWS wants an ECDSA signature as the two numbers side by side (r || s), not DER.
  const signature =
    alg === 'ES256'
      ? crypto.sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' })
      : crypto.sign('sha256', Buffer.from(input), key);
  return `${input}.${base64url(signature)}`;
}

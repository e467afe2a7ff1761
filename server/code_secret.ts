// The server's secret for hashing one-time codes. It is kept out of the database, so a copy of the
// database file alone cannot be searched for a code (a six-digit code is found in seconds by trying all of
// them against a hash whose key is in the same file). Either a setting (KIVO_CODE_SECRET) or, by default,
// 32 random bytes made at the first start in their own file beside the database, readable by the owner
// only. Deleting the file only makes the codes already sent invalid.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_BYTES = 32;
const MIN_SETTING_LENGTH = 16;

/** The secret file of a database: "kivo.sqlite" -> "kivo.sqlite.code-secret". */
export function codeSecretPath(dbPath: string): string {
  return `${path.resolve(dbPath)}.code-secret`;
}

/** The secret from a setting: any text of at least 16 characters. */
export function secretFromSetting(text: string): Buffer {
  if (text.length < MIN_SETTING_LENGTH) {
    throw new Error(`The code secret must be at least ${MIN_SETTING_LENGTH} characters long.`);
  }
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

function readSecretFile(file: string): Buffer {
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`The code secret file ${file} is damaged; delete it to make a new one (codes sent so far stop working).`);
  }
  return Buffer.from(text, 'hex');
}

/**
 * The secret kept beside `dbPath`, made when missing. A new file is written under a temporary name and
 * linked into place, so two servers starting at once agree on one secret and none reads a half-written file.
 */
export function loadCodeSecret(dbPath: string): Buffer {
  const file = codeSecretPath(dbPath);
  if (fs.existsSync(file)) return readSecretFile(file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, `${crypto.randomBytes(SECRET_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return readSecretFile(file);
}

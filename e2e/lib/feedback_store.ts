// What the development server kept of the complaints of an account, read straight from its database and
// its files folder: the text, and each file part with its kind, name, content type, size and bytes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export interface StoredFeedbackFile {
  kind: 'photo' | 'audio';
  originalName: string;
  contentType: string;
  size: number;
  bytes: Buffer;
}

export interface StoredFeedback {
  id: number;
  text: string;
  system: string;
  files: StoredFeedbackFile[];
}

/** Every complaint of `accountId`, oldest first. */
export function feedbackOf(databaseFile: string, accountId: number): StoredFeedback[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT id, text, system FROM feedback WHERE account_id = ? ORDER BY id')
      .all(accountId) as { id: number; text: string; system: string }[];
    const files = db.prepare(
      'SELECT kind, stored_name, original_name, content_type, size FROM feedback_files WHERE feedback_id = ? ORDER BY id',
    );
    const folder = path.join(path.dirname(databaseFile), 'feedback_files');
    return rows.map((row) => ({
      ...row,
      files: (
        files.all(row.id) as { kind: 'photo' | 'audio'; stored_name: string; original_name: string; content_type: string; size: number }[]
      ).map((f) => {
        const file = path.join(folder, f.stored_name);
        return {
          kind: f.kind,
          originalName: f.original_name,
          contentType: f.content_type,
          size: f.size,
          bytes: existsSync(file) ? readFileSync(file) : Buffer.alloc(0),
        };
      }),
    }));
  } finally {
    db.close();
  }
}

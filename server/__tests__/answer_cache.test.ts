// The kept answers: served again while nothing has been written, built afresh after a write of this
// connection or a commit of another one (the admin command's), so a kept answer is never older than the data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AnswerCache } from '../answer_cache';
import { openDatabase, type Db } from '../db';

describe('the answer cache', () => {
  let dir: string;
  let server: Db;
  let admin: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-cache-'));
    server = openDatabase(path.join(dir, 'kivo.sqlite'));
    admin = openDatabase(path.join(dir, 'kivo.sqlite'));
  });
  afterEach(() => {
    server.close();
    admin.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an answer until this connection or another one writes', () => {
    server.exec('CREATE TABLE notes (x)');
    const cache = new AnswerCache(server);
    let builds = 0;
    const answer = () => cache.get('k', () => `answer ${++builds}`).toString('utf8');

    expect(answer()).toBe('answer 1');
    expect(answer()).toBe('answer 1');
    server.prepare('INSERT INTO notes VALUES (1)').run();
    expect(answer()).toBe('answer 2');
    admin.prepare('INSERT INTO notes VALUES (2)').run();
    expect(answer()).toBe('answer 3');
    expect(answer()).toBe('answer 3');
  });
});

// Login and device endpoints: "send-code", "auth", "check-user", "send-push-token".
import type { FastifyInstance } from 'fastify';
import { checkCode, codeState, makeCode, storeCode } from '../codes';
import type { ServerContext } from '../context';
import { cachedStatement, writeTransaction } from '../db';
import { MSG, Refusal, SESSION_FIELD, checkKey, ok, readForm, readPhone } from '../http';
import type { AccountRow } from '../ledger';
import { startSession } from '../sessions';

const DEVICE_FIELDS = ['deviceId', 'system', 'systemVersion', 'systemName', 'appVersion', 'deviceName'] as const;

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const accountByPhone = (phone: string) =>
    cachedStatement(db, 'SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
  const loggedInFrom = (accountId: number, address: string) =>
    cachedStatement(db, 'SELECT 1 FROM logins WHERE account_id = ? AND address = ? LIMIT 1').get(accountId, address) !==
    undefined;
  /**
   * The account of `phone`. The look-up is counted against the client address's hourly cap unless the
   * phone has logged in from that address before: an enumeration asks for phones it does not know, while a
   * clinic's devices ask again and again for the phones that log in there.
   */
  const lookUp = (address: string, phone: string): AccountRow => {
    const account = accountByPhone(phone);
    if (!account || !loggedInFrom(account.id, address)) {
      ctx.guard.check('lookup', undefined, address);
      ctx.guard.record('lookup', undefined, address);
    }
    if (!account) throw new Refusal(404, MSG.unknownPhone);
    return account;
  };
  /**
   * Runs `fn` as one write transaction that commits even when `fn` refuses, so that the look-ups and wrong
   * codes counted before the refusal stay counted; the refusal is raised afterwards.
   */
  const committed = <T>(fn: () => T): T => {
    const r = writeTransaction(db, (): { value: T } | { refusal: Refusal } => {
      try {
        return { value: fn() };
      } catch (e) {
        if (e instanceof Refusal) return { refusal: e };
        throw e;
      }
    });
    if ('refusal' in r) throw r.refusal;
    return r.value;
  };

  app.post('/send-code', async (req) => {
    const form = readForm(req.body, { required: ['phone', 'key'] });
    checkKey(form.key, ctx.opts.apiKey);
    const phone = readPhone(form.phone);
    const { guard } = ctx;
    const code = committed((): string | null => {
      lookUp(req.ip, phone);
      const now = ctx.now();
      const state = codeState(db, phone, req.ip, now, ctx.opts.codeIntervalMs);
      if (state.waitMs > 0) {
        // An app reloaded in the code stage asks again: the code it was sent still logs in, so the
        // request is accepted without a new code or a second message.
        if (state.usable) return null;
        throw new Refusal(429, `Код уже отправлен. Повторно запросить код можно через ${Math.ceil(state.waitMs / 1000)} с.`);
      }
      guard.check('wrong', phone, req.ip);
      guard.check('code', phone, req.ip);
      if (!ctx.opts.demo && ctx.opts.fixedCode === undefined) {
        ctx.print(`[kivo] код для ${phone} не отправлен: у сервера разработки нет службы SMS (включите KIVO_DEMO=1)`);
        throw new Refusal(503, 'Отправка SMS недоступна на этом сервере. Попробуйте позже.');
      }
      const fresh = ctx.opts.fixedCode ?? makeCode();
      storeCode(db, ctx.codeSecret, phone, req.ip, fresh, now);
      guard.record('code', phone, req.ip);
      return fresh;
    });
    if (code === null) return ok({ message: 'Код подтверждения уже отправлен.' });
    if (ctx.opts.demo) ctx.print(`[kivo] демо-режим: код входа для ${phone}: ${code}`);
    return ok({ message: 'Код подтверждения отправлен.' });
  });

  app.post('/auth', async (req) => {
    const form = readForm(req.body, { required: ['key', 'phone', 'code', ...DEVICE_FIELDS] });
    checkKey(form.key, ctx.opts.apiKey);
    const phone = readPhone(form.phone);
    if (!/^[0-9]{6}$/.test(form.code)) throw new Refusal(422, 'Код должен состоять из 6 цифр.');
    const { guard } = ctx;
    const account = committed(() => {
      const found = lookUp(req.ip, phone);
      // Once the wrong codes of the hour are used up (from this address for this phone, from this address,
      // or for this phone from every address together) no code is checked, not even the right one: that is
      // what ends a guessing run. The first two refuse only this address.
      guard.check('wrong', phone, req.ip);
      const { result, message } = checkCode(db, ctx.codeSecret, phone, req.ip, form.code, ctx.now());
      if (result === 'wrong') guard.record('wrong', phone, req.ip);
      if (result !== 'ok') throw new Refusal(401, message);
      return found;
    });

    cachedStatement(
      db,
      `INSERT INTO logins (account_id, device_id, system, system_version, system_name, app_version, device_name, at, address)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.id,
      form.deviceId,
      form.system,
      form.systemVersion,
      form.systemName,
      form.appVersion,
      form.deviceName,
      ctx.nowText(),
      req.ip,
    );
    const session = ctx.opts.sessions ? writeTransaction(db, () => startSession(db, account, form.deviceId, ctx.now())) : undefined;
    const clinic = ctx.clinicOf(account);
    const region = cachedStatement(db, 'SELECT name FROM regions WHERE id = ?').get(clinic.region_id) as { name: string };
    return ok({
      data: {
        id: account.id,
        name: account.name,
        system: form.system,
        phone: account.phone,
        region_id: clinic.region_id,
        region: region.name,
        clinic_id: clinic.id,
        clinic: clinic.name_ru,
        lang: account.lang,
      },
      ...(session === undefined ? {} : { session }),
    });
  });

  app.post('/check-user', async (req) => {
    // The app sends its session here too once it has one; the role of a phone needs none.
    const form = readForm(req.body, { required: ['key', 'phone'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    const phone = readPhone(form.phone);
    const account = committed(() => lookUp(req.ip, phone));
    return ok({ role: account.role });
  });

  app.post('/send-push-token', async (req) => {
    const form = readForm(req.body, {
      required: ['key', 'deviceId', 'token'],
      optional: [SESSION_FIELD],
      maxLength: { token: 4096 },
    });
    checkKey(form.key, ctx.opts.apiKey);
    // A session registers the token of its own device only, the one it logged in on.
    const session = ctx.session(form);
    if (session && session.device_id !== form.deviceId) throw new Refusal(403, MSG.foreignSession);
    if (form.deviceId.trim() === '') throw new Refusal(422, 'Не указан идентификатор устройства.');
    if (form.token.trim() === '') throw new Refusal(422, 'Не указан токен push-уведомлений.');
    cachedStatement(db,
      `INSERT INTO push_tokens (device_id, token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
    ).run(form.deviceId, form.token, ctx.nowText());
    return ok({});
  });
}

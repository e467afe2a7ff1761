// Login and device endpoints: "send-code", "auth", "check-user", "send-push-token".
import type { FastifyInstance } from 'fastify';
import { makeCode, resendWaitMs, storeCode, verifyCode } from '../codes';
import type { ServerContext } from '../context';
import { MSG, Refusal, checkKey, ok, readForm, readPhone } from '../http';
import type { AccountRow } from '../ledger';

const DEVICE_FIELDS = ['deviceId', 'system', 'systemVersion', 'systemName', 'appVersion', 'deviceName'] as const;

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const accountByPhone = (phone: string) =>
    db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;

  app.post('/send-code', async (req) => {
    const form = readForm(req.body, { required: ['phone', 'key'] });
    checkKey(form.key, ctx.opts.apiKey);
    const phone = readPhone(form.phone);
    if (!accountByPhone(phone)) throw new Refusal(404, MSG.unknownPhone);

    const wait = resendWaitMs(db, phone, ctx.now(), ctx.opts.codeIntervalMs);
    if (wait > 0) {
      throw new Refusal(429, `Код уже отправлен. Повторно запросить код можно через ${Math.ceil(wait / 1000)} с.`);
    }
    if (!ctx.opts.demo && ctx.opts.fixedCode === undefined) {
      ctx.print(`[kivo] код для ${phone} не отправлен: у сервера разработки нет службы SMS (включите KIVO_DEMO=1)`);
      throw new Refusal(503, 'Отправка SMS недоступна на этом сервере. Попробуйте позже.');
    }
    const code = ctx.opts.fixedCode ?? makeCode();
    db.transaction(() => storeCode(db, phone, code, ctx.now()))();
    if (ctx.opts.demo) ctx.print(`[kivo] демо-режим: код входа для ${phone}: ${code}`);
    return ok({ message: 'Код подтверждения отправлен.' });
  });

  app.post('/auth', async (req) => {
    const form = readForm(req.body, { required: ['key', 'phone', 'code', ...DEVICE_FIELDS] });
    checkKey(form.key, ctx.opts.apiKey);
    const phone = readPhone(form.phone);
    if (!/^[0-9]{6}$/.test(form.code)) throw new Refusal(422, 'Код должен состоять из 6 цифр.');
    const account = accountByPhone(phone);
    if (!account) throw new Refusal(404, MSG.unknownPhone);
    verifyCode(db, phone, form.code, ctx.now());

    db.prepare(
      `INSERT INTO logins (account_id, device_id, system, system_version, system_name, app_version, device_name, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.id,
      form.deviceId,
      form.system,
      form.systemVersion,
      form.systemName,
      form.appVersion,
      form.deviceName,
      ctx.nowText(),
    );
    const clinic = ctx.clinicOf(account);
    const region = db.prepare('SELECT name FROM regions WHERE id = ?').get(clinic.region_id) as { name: string };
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
    });
  });

  app.post('/check-user', async (req) => {
    const form = readForm(req.body, { required: ['key', 'phone'] });
    checkKey(form.key, ctx.opts.apiKey);
    const account = accountByPhone(readPhone(form.phone));
    if (!account) throw new Refusal(404, MSG.unknownPhone);
    return ok({ role: account.role });
  });

  app.post('/send-push-token', async (req) => {
    const form = readForm(req.body, {
      required: ['key', 'deviceId', 'token'],
      maxLength: { token: 4096 },
    });
    checkKey(form.key, ctx.opts.apiKey);
    if (form.deviceId.trim() === '') throw new Refusal(422, 'Не указан идентификатор устройства.');
    if (form.token.trim() === '') throw new Refusal(422, 'Не указан токен push-уведомлений.');
    db.prepare(
      `INSERT INTO push_tokens (device_id, token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
    ).run(form.deviceId, form.token, ctx.nowText());
    return ok({});
  });
}

import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('server settings', () => {
  it('has safe defaults: mail kept in the outbox, sessions of 30 days, the salon in Madrid, no proxy trusted', () => {
    expect(readConfig({})).toMatchObject({
      smtpUrl: null, mailFrom: '', sessionDays: 30, salonTz: 'Europe/Madrid', trustProxy: false, databaseUrl: null,
      appOrigins: ['capacitor://localhost', 'https://localhost'], publicUrl: null, passwordCost: { ln: 17, r: 8, p: 1 },
    });
  });

  it.each([
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, { trustProxy: '10.0.0.1, 10.0.0.2' }],
    [{ SESSION_DAYS: '7' }, { sessionDays: 7 }],
    [{ SALON_TZ: 'Atlantic/Canary' }, { salonTz: 'Atlantic/Canary' }],
    [{ DATABASE_URL: 'postgres://velmora:secreta@db.salon.example:5432/velmora' }, { databaseUrl: 'postgres://velmora:secreta@db.salon.example:5432/velmora' }],
    [{ DATABASE_URL: '' }, { databaseUrl: null }],
    [{ SMTP_URL: 'smtp://u:p@mail.example:587', MAIL_FROM: 'Velmora <c@salon.example>' },
      { smtpUrl: 'smtp://u:p@mail.example:587', mailFrom: 'Velmora <c@salon.example>' }],
    [{ APP_ORIGINS: 'capacitor://localhost, https://App.Salon.example/' }, { appOrigins: ['capacitor://localhost', 'https://app.salon.example'] }],
    [{ APP_ORIGINS: '' }, { appOrigins: [] }],
    [{ PUBLIC_URL: 'https://Citas.Salon.example/' }, { publicUrl: 'https://citas.salon.example' }],
    [{ PUBLIC_URL: 'http://127.0.0.1:8080' }, { publicUrl: 'http://127.0.0.1:8080' }],
  ])('reads %o', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ SESSION_DAYS: 'treinta' }, /SESSION_DAYS/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ SALON_TZ: 'Europa/Madrid' }, /SALON_TZ/],
    [{ SMTP_URL: 'smtp://mail.example' }, /MAIL_FROM/],
    [{ SMTP_URL: 'mail.example:25', MAIL_FROM: 'a@b.c' }, /SMTP_URL/],
    [{ DATABASE_URL: 'mysql://db.salon.example/velmora' }, /DATABASE_URL/],
    [{ APP_ORIGINS: 'localhost' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: 'https://app.salon.example/citas' }, /APP_ORIGINS/],
    [{ PUBLIC_URL: 'citas.salon.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://citas.salon.example/app?x=1' }, /PUBLIC_URL/],
  ])('stops with a readable message for %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

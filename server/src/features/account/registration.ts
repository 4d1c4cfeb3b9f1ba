import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, OPS } from '#protocol';
import { isUniqueViolation, type Store } from '../../store/store.ts';
import type { Registry } from '../../dispatch.ts';
import { hashPassword } from '../../passwords.ts';
import { confirmByToken, customerByEmail, deleteCustomer, insertCustomer } from './repo.ts';
import { escapeHtml } from '../../html.ts';
import { page } from '../../devPages.ts';
import { linkBase, sendOrUndo } from '../../mail.ts';

const CONFIRM_PATH = '/app/confirmar-email';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Letters and digits that cannot be mistaken for each other when read from a mail. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const ALREADY_REGISTERED = {
  result: 'EXISTE', msj: 'Ya existe una cuenta con este email. Si no recuerdas la contraseña, puedes recuperarla.',
};

export function randomPassword(length = 10): string {
  let out = '';
  // randomInt excludes its upper bound, so with 55 characters the index runs from 0 to 54 and
  // cannot miss the string.
  for (let i = 0; i < length; i += 1) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export function registerRegistration(registry: Registry): void {
  registry.on(OPS.registro, async (ctx) => {
    const [nombre, apellidos, email, pass, telefono] = ['nombre', 'apellidos', 'email', 'pass', 'telefono'].map((f) => ctx.field(f));
    if ([nombre, apellidos, telefono].some((v) => v.trim() === '') || pass === '' || !EMAIL_FORM.test(email)) {
      return { result: 'ERROR', msj: 'Faltan datos para crear la cuenta.' };
    }
    if (await customerByEmail(ctx.store, email)) return ALREADY_REGISTERED;
    const passwordHash = await hashPassword(pass, ctx.config.passwordCost);
    const token = randomBytes(24).toString('base64url');
    // The address is checked again with the insert: another registration of it may have come in during the hash.
    const id = await ctx.store.transaction(async (tx) => {
      if (await customerByEmail(tx, email)) return null;
      return insertCustomer(tx, { email, passwordHash, nombre, apellidos, telefono }, hashToken(token));
    }).catch((err: unknown) => {
      // Two registrations of one address at the same moment on PostgreSQL: the unique index refuses the second.
      if (isUniqueViolation(err)) return null;
      throw err;
    });
    if (id === null) return ALREADY_REGISTERED;
    const link = `${linkBase(ctx.config, ctx.request.server)}${CONFIRM_PATH}?token=${token}`;
    // Without its mail the account could never be confirmed: it goes, and the address stays free for a new try.
    const unsent = await sendOrUndo(ctx.mailer, ctx.request.log, {
      to: email,
      subject: 'Confirma tu email de Velmora',
      body: `Hola ${nombre}:\n\nGracias por crear tu cuenta. Para poder entrar en la app, confirma tu dirección de correo con este enlace.`,
      link,
    }, () => deleteCustomer(ctx.store, id));
    if (unsent) return unsent;
    return { result: 'DONE', msj: 'Se ha enviado un email para validar tu dirección de correo.' };
  });
}

export function registrationRoutes(app: FastifyInstance, store: Store): void {
  // The code generator answers a bare text; the app forwards it to "recordarPas", which does not use it as the password.
  app.get(ENDPOINTS.codeGenerator, { config: { operation: true } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.type('text/plain; charset=utf-8').send(randomPassword(8));
  });

  app.get<{ Querystring: { token?: string } }>(CONFIRM_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!(await confirmByToken(store, hashToken(token)))) {
      return reply.status(404).type('text/html; charset=utf-8')
        .send(page('Enlace no válido', '<h1>Enlace no válido</h1><p>El enlace no es válido o ya se ha usado.</p>'));
    }
    return reply.type('text/html; charset=utf-8').send(page('Email confirmado',
      `<h1>Email confirmado</h1><p>${escapeHtml('Tu dirección de correo está confirmada. Ya puedes iniciar sesión en la app de Velmora.')}</p>`));
  });
}

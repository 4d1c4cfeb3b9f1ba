/*
 * Signs staff in and out of the desk and lets them change their own password. The login form and
 * its post are plain Fastify routes, as nobody is signed in yet; the rest goes through the desk's
 * pages and actions, which hand over the member. A login passes the form's secret, the throttle
 * and the password check, in that order, before a session starts. A provisional password leads to
 * the password page, where the change, the end of the member's other sessions and the audit entry
 * share one transaction.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '#protocol';
import { checkAgainstNobody, hashPassword, isOutdated, verifyPassword } from '../../passwords.ts';
import { admitLogin, loginSucceeded } from '../../features/account/throttle.ts';
import { recordChange } from '../audit.ts';
import { csrfMatches, csrfToken, loginSecret, CSRF_FIELD } from '../csrf.ts';
import { DESK_PATH, deskUrl } from '../paths.ts';
import { PASSWORD_PATH, readNotice, safeReturn, sendHtml, type Desk, type DeskDeps } from '../router.tsx';
import { Bare } from '../views/layout.tsx';
import { Field, PostForm, type Notice } from '../views/ui.tsx';
import { setStaffPassword, staffByEmail } from './repo.ts';
import { endOtherStaffSessions, endStaffSession, staffSession, startStaffSession } from './sessions.ts';

/**
 * Also the password change's refusal when the member's account is not found by its address.
 */
const WRONG = 'El email o la contraseña no son correctos.';
const TOO_MANY = 'Demasiados intentos. Inténtalo de nuevo en unos minutos.';
const STALE = 'La página de entrada había caducado. Vuelve a escribir tus datos.';

type LoginBody = Record<string, string | undefined> | undefined;

/**
 * Draws the form, also after a refusal: the address and the return path come back filled in, the
 * password never does. Focus goes to the first field still to be typed.
 */
function loginPage(reply: FastifyReply, secret: string, email: string, back: string, notice: Notice | null, status = 200): FastifyReply {
  reply.header('cache-control', 'no-store');
  return sendHtml(reply, (
    <Bare title="Entrar" csrf={csrfToken(secret)} notice={notice}>
      <PostForm action={deskUrl('entrar')} label="Entrar">
        <input type="hidden" name="volver" value={back} />
        <Field name="email" label="Email" type="email" value={email} autocomplete="username" required autofocus={email === ''} />
        <Field name="clave" label="Contraseña" type="password" autocomplete="current-password" required autofocus={email !== ''} />
        <button type="submit">Entrar</button>
      </PostForm>
    </Bare>
  ), status);
}

/** The login page, the login itself and the logout. */
export function loginRoutes(app: FastifyInstance, desk: Desk, deps: DeskDeps): void {
  const { store, config } = deps;

  // The desk's start: the first section the member may open.
  desk.page({ path: '', permission: null }, async (call) => ({ redirect: desk.navigationFor(call.staff)[0]?.href ?? deskUrl(PASSWORD_PATH) }));

  app.get<{ Querystring: { volver?: string } }>(deskUrl('entrar'), async (request, reply) => {
    // A member already signed in skips the form. The 303 makes the browser follow with a GET.
    if (await staffSession(store, request, reply, config.deskSessionHours)) return reply.redirect(safeReturn(request.query.volver ?? ''), 303);
    const secret = loginSecret(request, reply, true) ?? '';
    return loginPage(reply, secret, '', safeReturn(request.query.volver ?? ''), readNotice(request, reply));
  });

  app.post(deskUrl('entrar'), async (request: FastifyRequest, reply) => {
    const body = request.body as LoginBody;
    const email = String(body?.email ?? '').trim();
    const back = safeReturn(String(body?.volver ?? ''));
    const secret = loginSecret(request, reply, false);
    // A missing secret counts as a wrong token. Both stop here, before the throttle or the
    // password is touched.
    if (!secret || !csrfMatches(secret, body?.[CSRF_FIELD])) {
      return loginPage(reply, loginSecret(request, reply, true) ?? '', email, back, { kind: 'error', text: STALE }, 403);
    }
    // Asked before the account is looked up, so a refused attempt costs no password hashing and
    // reads the same whether or not the address has an account.
    if (!(await admitLogin(store, request.ip, email, null, 'staff'))) return loginPage(reply, secret, email, back, { kind: 'error', text: TOO_MANY }, 429);
    const staff = await staffByEmail(store, email);
    const password = String(body?.clave ?? '');
    // One answer, in the same time, for an unknown address, a wrong password and a closed account: it tells no one
    // who works here.
    if (!staff) await checkAgainstNobody(password, config.passwordCost);
    // `active` is tested last, so a closed account still goes through the full password check and
    // takes as long as an open one.
    if (!staff || !(await verifyPassword(password, staff.passwordHash)) || !staff.active) {
      return loginPage(reply, secret, email, back, { kind: 'error', text: WRONG }, 401);
    }
    // Only here is the plain password at hand and known to be right, so a hash made at an older
    // cost is replaced now. The provisional flag is passed on as it was: writing false would let
    // the member keep the server's password.
    if (isOutdated(staff.passwordHash, config.passwordCost)) {
      await setStaffPassword(store, staff.id, await hashPassword(password, config.passwordCost), staff.provisional);
    }
    // Reported only after every check has passed, a closed account's included.
    await loginSucceeded(store, request.ip, email, null, 'staff');
    await startStaffSession(store, request, reply, staff.id, config.deskSessionHours);
    return reply.redirect(staff.provisional ? deskUrl(PASSWORD_PATH) : back, 303);
  });

  desk.action({ path: 'salir', permission: null }, async ({ request, reply }) => {
    // The session must be gone before the redirect: the login page sends anyone who still has one
    // back into the desk.
    await endStaffSession(store, request, reply);
    return { redirect: deskUrl('entrar'), notice: { kind: 'ok', text: 'Has salido de la gestión.' } };
  });

  desk.page({ path: PASSWORD_PATH, permission: null }, async (call) => ({ title: 'Cambiar contraseña', body: passwordForm(call.staff.provisional) }));

  desk.action({ path: PASSWORD_PATH, permission: null }, async (call) => {
    const { staff } = call;
    const fresh = call.field('nueva');
    const refuse = (error: string) => ({ title: 'Cambiar contraseña', body: passwordForm(staff.provisional, error), status: 422 });
    const account = await staffByEmail(store, staff.email);
    if (!account) return refuse(WRONG);
    // A member with a provisional password is not asked for it again; `passwordForm` leaves that
    // field out on the same flag, so the two conditions must change together.
    if (!staff.provisional && !(await verifyPassword(call.field('actual'), account.passwordHash))) return refuse('La contraseña actual no es correcta.');
    if (fresh.length < MIN_PASSWORD_LENGTH) return refuse(`La nueva contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
    if (fresh !== call.field('repetida')) return refuse('Las dos contraseñas nuevas no coinciden.');
    // Without this, a member could retype the provisional password and have it marked as their
    // own. Only the hash is stored, hence the check through `verifyPassword`.
    if (await verifyPassword(fresh, account.passwordHash)) return refuse('La nueva contraseña debe ser distinta de la actual.');
    // Hashed before the transaction opens, so that the slow work does not hold it.
    const hash = await hashPassword(fresh, config.passwordCost);
    await store.transaction(async (tx) => {
      // False clears the provisional flag, so the next login goes to the page asked for.
      await setStaffPassword(tx, staff.id, hash, false);
      // The session making the change stays open; the member's others end.
      await endOtherStaffSessions(tx, staff.id, call.sessionToken);
      await recordChange(tx, { staffId: staff.id, accion: 'Cambiar contraseña', objeto: `Cuenta de ${staff.email}` }, call);
    });
    return { redirect: DESK_PATH, notice: { kind: 'ok', text: 'Tu contraseña se ha cambiado.' } };
  });
}

/**
 * `provisional` picks between the forced first change, with an explanation and two fields, and the
 * ordinary one, which also asks for the current password.
 */
function passwordForm(provisional: boolean, error?: string) {
  return (
    <>
      {provisional && <p>Has entrado con una contraseña provisional. Elige la tuya para continuar.</p>}
      {error && <p class="aviso aviso-error" role="alert">{error}</p>}
      <PostForm action={deskUrl(PASSWORD_PATH)} label="Cambiar contraseña">
        {!provisional && <Field name="actual" label="Contraseña actual" type="password" autocomplete="current-password" required />}
        <Field name="nueva" label="Nueva contraseña" type="password" autocomplete="new-password" required
          hint={`Al menos ${MIN_PASSWORD_LENGTH} caracteres.`} />
        <Field name="repetida" label="Repite la nueva contraseña" type="password" autocomplete="new-password" required />
        <button type="submit">Guardar contraseña</button>
      </PostForm>
    </>
  );
}

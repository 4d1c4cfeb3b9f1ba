/*
 * Lets management list staff accounts, open them, edit them and hand out provisional passwords.
 * Each post checks its fields first and, when one is refused, draws its screen again with the
 * error and status 422. Changes are written in one transaction with their audit entry, so neither
 * is kept without the other. A new password appears once, in the answer to the post that made it,
 * while saving an edit redirects to the list. Throughout, null centres mean every centre.
 */
import { rowId } from '../../ids.ts';
import { recordChange } from '../audit.ts';
import { centreOptions, type CentreOption } from '../setup/repo.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Screen } from '../router.tsx';
import { Checkboxes, Field, PostForm, Select } from '../views/ui.tsx';
import { openAccount, resetPassword, validEmail } from './accounts.ts';
import { allStaff, changeStaff, otherManagers, staffById, type StaffAccount } from './repo.ts';
import { isRole, ROLE_NAMES, ROLES, type Role } from './roles.ts';
import { endOtherStaffSessions } from './sessions.ts';

/**
 * The choices follow the order of `ROLES`, so a role added there appears in both forms.
 */
const ROLE_OPTIONS = ROLES.map((rol) => ({ value: rol, label: ROLE_NAMES[rol] }));

/** What the log keeps of an account: never its password. */
const auditable = (member: Pick<StaffAccount, 'nombre' | 'rol' | 'centres'> & { active?: boolean }) =>
  ({ nombre: member.nombre, rol: member.rol, centros: member.centres ?? 'todos', activa: member.active ?? true });

/**
 * An id with no matching centre is shown by number: with only centre 1, "Norte", in `all`, the ids
 * 1 and 9 give "Norte, #9".
 */
function centreNames(all: readonly CentreOption[], ids: readonly number[] | null): string {
  if (ids === null) return 'Todos';
  const names = new Map(all.map((c) => [c.id, c.nombre]));
  return ids.map((id) => names.get(id) ?? `#${id}`).join(', ');
}

/** The centres the form ticked, of those that exist; none ticked means every centre. */
async function chosenCentres(call: DeskCall): Promise<number[] | null> {
  // Posted ids are matched against the stored centres, because a post can carry values the form
  // never offered. With centres 1, 2 and 3 in the store, a post of 2 and 9 keeps just 2.
  const known = new Set((await centreOptions(call.store)).map((c) => c.id));
  const ids = call.fields('centros').map(rowId).filter((id) => known.has(id));
  // Null and not an empty list: `worksAt` would read an empty list as no centre at all.
  return ids.length === 0 ? null : ids;
}

/**
 * The reverse of `chosenCentres`: null, for every centre, is drawn with no box ticked.
 */
function CentreChoice({ all, checked }: { all: readonly CentreOption[]; checked: readonly number[] | null }) {
  return (
    <Checkboxes name="centros" legend="Centros (ninguno marcado: todos)" checked={checked ?? []}
      options={all.map((c) => ({ value: c.id, label: c.nombre }))} />
  );
}

/**
 * Serves both the plain list and a refused new account. An error in `form` sets status 422 and
 * appears above the new-account form, with the name and address typed put back.
 */
async function listScreen(call: DeskCall, form: { email?: string; nombre?: string; rol?: Role; error?: string } = {}): Promise<Screen> {
  // The two reads do not depend on each other, so they run together. The centres are used twice,
  // for the names in the table and for the boxes of the form.
  const [staff, all] = await Promise.all([allStaff(call.store), centreOptions(call.store)]);
  return {
    title: 'Personal',
    status: form.error ? 422 : 200,
    body: (
      <>
        <table>
          <caption>Cuentas del personal</caption>
          <thead><tr><th scope="col">Nombre</th><th scope="col">Email</th><th scope="col">Rol</th><th scope="col">Centros</th><th scope="col">Estado</th></tr></thead>
          <tbody>
            {staff.map((member) => (
              <tr>
                <td><a href={deskUrl(`personal/${member.id}`)}>{member.nombre}</a></td>
                <td>{member.email}</td>
                <td>{ROLE_NAMES[member.rol]}</td>
                <td>{centreNames(all, member.centres)}</td>
                <td>{member.active ? 'Activa' : 'Desactivada'}{member.provisional ? ' · contraseña provisional' : ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <section aria-labelledby="nueva-cuenta">
          <h2 id="nueva-cuenta">Nueva cuenta</h2>
          {form.error && <p class="aviso aviso-error" role="alert">{form.error}</p>}
          <PostForm action={deskUrl('personal')} label="Nueva cuenta" class="rejilla">
            <Field name="nombre" label="Nombre" value={form.nombre} required maxLength={80} />
            <Field name="email" label="Email" type="email" value={form.email} required autocomplete="off" />
            <Select name="rol" label="Rol" options={ROLE_OPTIONS} value={form.rol ?? 'recepcion'} />
            <CentreChoice all={all} checked={null} />
            <button type="submit">Crear cuenta</button>
          </PostForm>
        </section>
      </>
    ),
  };
}

/**
 * Returned as the answer to the post, not after a redirect: the store holds only the hash, so this
 * response is the one place where the password can be read.
 */
function passwordShown(member: { nombre: string; email: string }, password: string, title: string): Screen {
  return {
    title,
    body: (
      <>
        <p>La contraseña provisional de {member.nombre} ({member.email}) es:</p>
        <p class="clave-provisional"><code>{password}</code></p>
        <p>Dásela en persona: no se volverá a mostrar. Al entrar con ella, tendrá que elegir una propia.</p>
        <p><a href={deskUrl('personal')}>Volver al personal</a></p>
      </>
    ),
  };
}

/** Whether the change would leave no active management account: someone must be able to open set-up and staff. */
async function leavesNoManager(call: DeskCall, id: number, rol: Role, active: boolean): Promise<boolean> {
  // An account that stays active management settles it without a query. Otherwise another one must
  // exist: turning the last active "gerencia" account into "recepcion" finds 0 others, and the
  // change is refused.
  return !(rol === 'gerencia' && active) && (await otherManagers(call.store, id)) === 0;
}

/** The staff accounts (management only): list, new account, editing one, a new provisional password. */
export function staffPages(desk: Desk): void {
  desk.page({ path: 'personal', permission: 'personal', nav: { label: 'Personal', order: 80 } }, (call) => listScreen(call));

  desk.action({ path: 'personal', permission: 'personal' }, async (call) => {
    const email = call.field('email');
    const nombre = call.field('nombre');
    const rol = call.field('rol');
    // The limit of 80 repeats the field's `maxLength`, which binds the browser's form but not a
    // post made without it.
    if (!nombre || nombre.length > 80) return listScreen(call, { email, nombre, error: 'Escribe el nombre (hasta 80 caracteres).' });
    if (!validEmail(email)) return listScreen(call, { email, nombre, error: 'Escribe un email válido.' });
    // Besides refusing unknown text, this narrows `rol` to `Role`, which `openAccount` requires.
    if (!isRole(rol)) return listScreen(call, { email, nombre, error: 'Elige un rol.' });
    const member = { email, nombre, rol, centres: await chosenCentres(call) };
    // The entry's `staffId` is the manager who acts, not the new account, so the id that
    // `openAccount` passes to the callback goes unused. The account itself is named in `objeto`.
    const opened = await openAccount(call.store, member, call.config.passwordCost, (tx) =>
      recordChange(tx, { staffId: call.staff.id, accion: 'Crear cuenta de personal', objeto: `Cuenta de ${email}`, despues: auditable(member) }, call));
    // The taken address is learnt from the insert itself, not from an earlier lookup, so two posts
    // for one address cannot both open an account.
    if (!opened) return listScreen(call, { email, nombre, rol, error: 'Ya hay una cuenta con ese email.' });
    return passwordShown(member, opened.password, 'Cuenta creada');
  });

  // Filled from the stored account, not from what was posted, so after a refusal the form shows
  // the account as it still is.
  const editScreen = async (call: DeskCall, member: StaffAccount, error?: string): Promise<Screen> => ({
    title: `Cuenta de ${member.nombre}`,
    status: error ? 422 : 200,
    body: (
      <>
        <p>{member.email}{member.provisional ? ' · contraseña provisional' : ''}</p>
        {error && <p class="aviso aviso-error" role="alert">{error}</p>}
        <PostForm action={deskUrl(`personal/${member.id}`)} label="Datos de la cuenta" class="rejilla">
          <Field name="nombre" label="Nombre" value={member.nombre} required maxLength={80} />
          <Select name="rol" label="Rol" options={ROLE_OPTIONS} value={member.rol} />
          <CentreChoice all={await centreOptions(call.store)} checked={member.centres} />
          <label class="casilla"><input type="checkbox" name="activa" value="1" checked={member.active} /> Cuenta activa</label>
          <button type="submit">Guardar cambios</button>
        </PostForm>
        <PostForm action={deskUrl(`personal/${member.id}/clave`)} label="Contraseña provisional">
          <p>Si ha olvidado su contraseña, dale una provisional nueva: sus sesiones abiertas se cierran.</p>
          <button type="submit" class="secundario">Dar contraseña provisional</button>
        </PostForm>
        <p><a href={deskUrl('personal')}>Volver al personal</a></p>
      </>
    ),
  });

  const memberOf = async (call: DeskCall) => staffById(call.store, rowId(call.param('id')));
  // The shared answer for an id with no account: back to the list with a notice.
  const missing = { redirect: deskUrl('personal'), notice: { kind: 'error', text: 'Esa cuenta no existe.' } } as const;

  desk.page({ path: 'personal/:id', permission: 'personal' }, async (call) => {
    const member = await memberOf(call);
    return member ? editScreen(call, member) : missing;
  });

  desk.action({ path: 'personal/:id', permission: 'personal' }, async (call) => {
    const member = await memberOf(call);
    if (!member) return missing;
    const rol = call.field('rol');
    const nombre = call.field('nombre');
    // Browsers leave an unticked box out of the post, so anything but "1" switches the account
    // off.
    const active = call.field('activa') === '1';
    if (!nombre || nombre.length > 80) return editScreen(call, member, 'Escribe el nombre (hasta 80 caracteres).');
    if (!isRole(rol)) return editScreen(call, member, 'Elige un rol.');
    // Needs the validated role, and must come before the write: with no active management account
    // left, nobody could open these pages to put it right.
    if (await leavesNoManager(call, member.id, rol, active)) {
      return editScreen(call, member, 'Tiene que quedar al menos una cuenta de gerencia activa.');
    }
    const change = { nombre, rol, active, centres: await chosenCentres(call) };
    // Account, sessions and audit entry change together or not at all; a failed entry also undoes
    // the edit.
    await call.store.transaction(async (tx) => {
      await changeStaff(tx, member.id, change);
      // Null keeps no session, so the member is signed out everywhere as soon as the account is
      // switched off.
      if (!active) await endOtherStaffSessions(tx, member.id, null);
      // `member` was read before the update, so it still holds the old values for `antes`.
      // `auditable` gives both sides the same four fields, which makes them comparable.
      await recordChange(tx, {
        staffId: call.staff.id, accion: 'Cambiar cuenta de personal', objeto: `Cuenta de ${member.email}`, antes: auditable(member), despues: auditable(change),
      }, call);
    });
    return { redirect: deskUrl('personal'), notice: { kind: 'ok', text: `Se ha guardado la cuenta de ${nombre}.` } };
  });

  desk.action({ path: 'personal/:id/clave', permission: 'personal' }, async (call) => {
    const member = await memberOf(call);
    if (!member) return missing;
    // Managers who reset their own password keep the session they are using; for anyone else the
    // null ends every session.
    const password = await resetPassword(call.store, member.id, member.id === call.staff.id ? call.sessionToken : null, call.config.passwordCost, (tx) =>
      recordChange(tx, { staffId: call.staff.id, accion: 'Dar contraseña provisional', objeto: `Cuenta de ${member.email}` }, call));
    return passwordShown(member, password, 'Contraseña provisional');
  });
}

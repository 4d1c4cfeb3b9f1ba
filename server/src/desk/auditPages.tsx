/*
 * Shows the audit log a page at a time, with a tab for each kind of entry. The address holds all
 * the state: `tipo` picks the tab and `antes` is the id to read below. auditPage returns the rows
 * newest first, Row lays each one out, and State turns its stored JSON into readable fields.
 */
import { rowId } from '../ids.ts';
import { numericStamp } from '../spanish.ts';
import { auditPage, type AuditKind, type AuditRow } from './audit.ts';
import { deskUrl } from './paths.ts';
import type { Desk } from './router.tsx';

const PAGE_SIZE = 50;
/**
 * `kind` is the value stored in the log, `tipo` the one in the address; the first item is also the
 * default tab.
 */
const KINDS: Array<{ kind: AuditKind; tipo: string; label: string }> = [
  { kind: 'cambio', tipo: 'cambios', label: 'Cambios' },
  { kind: 'consulta', tipo: 'consultas', label: 'Consultas de clientes' },
];

/** A stored before or after, as lines "campo: valor". */
function State({ json }: { json: string | null }) {
  if (json === null) return <span class="tenue">—</span>;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return <span>{json}</span>;
  }
  // JSON `null` is tested apart because its typeof is 'object' too, and Object.entries would throw
  // on it.
  if (value === null || typeof value !== 'object') return <span>{String(value)}</span>;
  return (
    <dl class="estado">
      {Object.entries(value as Record<string, unknown>).map(([key, v]) => (
        <><dt>{key}</dt><dd>{typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}</dd></>
      ))}
    </dl>
  );
}

/**
 * The before and after cells appear for changes only, in step with the table's two extra headings.
 * slice(16) adds the seconds: ":05" of "2026-12-24 12:00:05".
 */
function Row({ entry }: { entry: AuditRow }) {
  return (
    <tr>
      <td class="nowrap">{numericStamp(entry.at)}{entry.at.slice(16)}</td>
      <td>{entry.staff_nombre}<br /><small>{entry.staff_email}</small></td>
      <td>{entry.accion}</td>
      <td>{entry.objeto}</td>
      {entry.kind === 'cambio' && <td><State json={entry.antes} /></td>}
      {entry.kind === 'cambio' && <td><State json={entry.despues} /></td>}
    </tr>
  );
}

/** The audit log (management only): what staff changed, and which customer pages they opened; read-only. */
export function auditPages(desk: Desk): void {
  desk.page({ path: 'registro', permission: 'registro', nav: { label: 'Registro de cambios', order: 90 } }, async (call) => {
    const shown = KINDS.find((k) => k.tipo === call.field('tipo')) ?? KINDS[0];
    const before = rowId(call.field('antes')) || null;
    const entries = await auditPage(call.store, shown.kind, before, PAGE_SIZE);
    // Only a full page links further: 120 entries come as 50, 50 and 20, the last without a link.
    // Paging by id keeps entries added meanwhile from shifting the older pages.
    const older = entries.length === PAGE_SIZE ? entries[entries.length - 1].id : null;
    return {
      title: 'Registro de cambios',
      body: (
        <>
          <nav aria-label="Tipo de registro" class="pestanas">
            {KINDS.map((k) => (
              <a href={deskUrl('registro', { tipo: k.tipo })} aria-current={k === shown ? 'page' : undefined}>{k.label}</a>
            ))}
          </nav>
          {entries.length === 0 ? <p>No hay entradas.</p> : (
            <table class="registro">
              <caption>{shown.label}, de la más reciente a la más antigua</caption>
              <thead>
                <tr>
                  <th scope="col">Cuándo</th><th scope="col">Quién</th><th scope="col">Qué</th><th scope="col">Sobre</th>
                  {shown.kind === 'cambio' && <><th scope="col">Antes</th><th scope="col">Después</th></>}
                </tr>
              </thead>
              <tbody>{entries.map((entry) => <Row entry={entry} />)}</tbody>
            </table>
          )}
          {older !== null && <p><a href={deskUrl('registro', { tipo: shown.tipo, antes: older })}>Entradas anteriores</a></p>}
        </>
      ),
    };
  });
}

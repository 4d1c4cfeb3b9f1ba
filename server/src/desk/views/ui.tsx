import { createContext, type ComponentChildren, type InputHTMLAttributes } from 'preact';
import { useContext } from 'preact/hooks';
import { CSRF_FIELD } from '../csrf.ts';

/** The page's form token, given once by the layout: every PostForm carries it, so no form can forget it. */
export const CsrfToken = createContext('');

interface PostFormProps {
  action: string;
  children: ComponentChildren;
  class?: string;
  /** Where htmx puts the answer's part of the same id instead of the whole page (an element id, with "#"). */
  update?: string;
  /** Sends a file (multipart). */
  files?: boolean;
  label?: string;
}

/**
 * A form that changes something: always a POST with the token. With `update`, htmx swaps only that part of the page
 * the answer brings (and the notices); without JavaScript the browser posts it and shows the whole page.
 */
export function PostForm({ action, children, update, files, label, ...rest }: PostFormProps) {
  const token = useContext(CsrfToken);
  const swap = update ? { 'hx-target': update, 'hx-select': update, 'hx-swap': 'outerHTML', 'hx-select-oob': '#avisos' } : {};
  return (
    <form method="post" action={action} enctype={files ? 'multipart/form-data' : undefined} aria-label={label} class={rest.class} {...swap}>
      <input type="hidden" name={CSRF_FIELD} value={token} />
      {children}
    </form>
  );
}

interface FieldProps {
  name: string;
  label: string;
  value?: string | number;
  type?: 'text' | 'email' | 'password' | 'number' | 'date' | 'time' | 'tel' | 'color' | 'search' | 'file';
  required?: boolean;
  autocomplete?: string;
  hint?: string;
  error?: string;
  min?: number | string;
  max?: number | string;
  step?: number | string;
  maxLength?: number;
  autofocus?: boolean;
  id?: string;
  accept?: string;
}

/** A labelled input; its hint and error are read out with it. */
export function Field({ name, label, hint, error, id = `campo-${name}`, value, ...input }: FieldProps) {
  const described = [hint ? `${id}-ayuda` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;
  // One input element for every kind; the type narrows what else it may carry, which these fields respect.
  const attributes = { ...input, type: input.type ?? 'text' } as InputHTMLAttributes;
  return (
    <div class={error ? 'campo con-error' : 'campo'}>
      <label for={id}>{label}</label>
      <input id={id} name={name} value={value ?? ''} aria-describedby={described} aria-invalid={error ? 'true' : undefined} {...attributes} />
      {hint && <small id={`${id}-ayuda`}>{hint}</small>}
      {error && <small id={`${id}-error`} class="error">{error}</small>}
    </div>
  );
}

export interface Option {
  value: string | number;
  label: string;
}

export function Select({ name, label, options, value, id = `campo-${name}`, required }:
  { name: string; label: string; options: readonly Option[]; value?: string | number; id?: string; required?: boolean }) {
  return (
    <div class="campo">
      <label for={id}>{label}</label>
      <select id={id} name={name} required={required}>
        {options.map((option) => <option value={option.value} selected={String(option.value) === String(value ?? '')}>{option.label}</option>)}
      </select>
    </div>
  );
}

/** Checkboxes of one name, in a fieldset whose legend names them. */
export function Checkboxes({ name, legend, options, checked }:
  { name: string; legend: string; options: readonly Option[]; checked: readonly (string | number)[] }) {
  const on = new Set(checked.map(String));
  return (
    <fieldset class="casillas">
      <legend>{legend}</legend>
      {options.map((option) => (
        <label><input type="checkbox" name={name} value={option.value} checked={on.has(String(option.value))} /> {option.label}</label>
      ))}
    </fieldset>
  );
}

/** A short line saying what just happened (or went wrong); read out when it changes. */
export function Notices({ notice }: { notice: Notice | null }) {
  return (
    <div id="avisos" role="status" aria-live="polite">
      {notice && <p class={`aviso aviso-${notice.kind}`}>{notice.text}</p>}
    </div>
  );
}

export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

/** A service's colour as a small square (drawn, not styled: the page's policy allows no inline style). */
export function Swatch({ colour, size = 14 }: { colour: string; size?: number }) {
  return (
    <svg class="muestra" width={size} height={size} viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <rect width="14" height="14" rx="3" fill={colour} />
    </svg>
  );
}

/*
 * Supplies the markup shared by the edit screens: a bar with the edit and save links, and one list
 * row per field description. Both functions only return template results. The rows start locked,
 * and the screens unlock them on the "Editar" tap.
 */
import { backLink, type Html } from '../../shell/page.ts';

/**
 * When both flags are set, required wins over readOnly, because editField tests it first.
 */
export interface EditField {
  id: string;
  label: string;
  type: string;
  /**
   * Reaches the markup only when the field is required; the other two variants draw no
   * placeholder.
   */
  placeholder?: string;
  required?: boolean;
  /** Shown but never editable. */
  readOnly?: boolean;
  autocomplete: string;
  clear?: boolean;
}

/** A navigation bar with the "Editar" / "Guardar" toggle; the save link's class is a document-wide tap rule. */
export function editNavbar($h: Html, back: string, title: string, saveClass: string): unknown {
  // Only the edit link is visible at first; the save link is hidden by an inline style, so showing
  // it means changing that style.
  return $h`<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
    <div class="left">${backLink($h, back)}</div>
    <div class="title" role="heading" aria-level="1">${title}</div>
    <div class="right">
      <a href="#" class="link link-editar">Editar</a>
      <a href="#" class="link link-guardar ${saveClass}" style="display: none">Guardar</a>
    </div>
  </div></div>`;
}

/**
 * Picks one of three inputs. All carry disabled, but a read-only one also carries readonly, so it
 * would still refuse typing if a screen removed disabled. The id doubles as the input's name and
 * as the label's target, so it must be unique in the document.
 */
export function editField($h: Html, f: EditField): unknown {
  return $h`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label"><label for="${f.id}">${f.label}</label></div>
      <div class="item-input-wrap">
        ${f.required
          ? $h`<input type="${f.type}" id="${f.id}" name="${f.id}" placeholder="${f.placeholder ?? ''}" autocomplete="${f.autocomplete}" disabled
              required validate data-error-message="Este campo es obligatorio" />`
          : f.readOnly
            ? $h`<input type="${f.type}" id="${f.id}" name="${f.id}" autocomplete="${f.autocomplete}" disabled readonly />`
            : $h`<input type="${f.type}" id="${f.id}" name="${f.id}" autocomplete="${f.autocomplete}" disabled />`}
        ${f.clear ? $h`<span class="input-clear-button" role="button" aria-label="Borrar"></span>` : ''}
      </div>
    </div>
  </li>`;
}

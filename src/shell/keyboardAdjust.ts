import { FOOTER_BARS, TAB_BAR } from './deviceShell.ts';

/**
 * Bars that make room for the keyboard: the tab bar and every footer bar holding a main button, except a bar that
 * sends the one field it sits under (the recovery popup's "Enviar" stays within reach above the keyboard).
 */
function setBars(display: 'none' | 'block'): void {
  document.querySelectorAll<HTMLElement>(`${TAB_BAR}:not([data-keyboard="stay"]), ${FOOTER_BARS}:not([data-keyboard="stay"])`).forEach((bar) => {
    bar.style.display = display;
  });
}

function setAppPosition(position: 'inherit' | 'fixed'): void {
  const root = document.getElementById('app');
  if (root) root.style.position = position;
}

/** Keyboard open: hide the bars and let the root element flow, so the field stays reachable. */
function abrirTeclado(): void {
  setBars('none');
  setAppPosition('inherit');
}

/** Keyboard closed: bars back and the root element fixed on screen again. */
export function cerrarTeclado(): void {
  setBars('block');
  setAppPosition('fixed');
}

/** The fields that move the layout for the keyboard: every input that takes typing (not checkboxes, not hidden ones). */
const TYPED_FIELDS = 'input:not([type="checkbox"]):not([type="hidden"])';

/**
 * Every typed field of `root`, or `root` itself when it is one, adjusts the layout for the keyboard: open on focus,
 * closed on blur, then `afterBlur`.
 */
export function adjustForKeyboard(root: ParentNode | null, afterBlur?: () => void): void {
  if (!root) return;
  const fields = root instanceof Element && root.matches(TYPED_FIELDS) ? [root] : [...root.querySelectorAll(TYPED_FIELDS)];
  for (const field of fields) {
    field.addEventListener('focus', abrirTeclado);
    field.addEventListener('blur', () => {
      cerrarTeclado();
      afterBlur?.();
    });
  }
}

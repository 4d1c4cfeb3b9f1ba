import { shared } from '../shell/frame.ts';

/** Every field of a screen adjusts the layout for the keyboard: open on focus, closed on blur. */
export function bindKeyboardAdjust(root: ParentNode, afterBlur?: () => void): void {
  root.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"])').forEach((field) => {
    field.addEventListener('focus', () => shared.abrirTeclado());
    field.addEventListener('blur', () => {
      shared.cerrarTeclado();
      afterBlur?.();
    });
  });
}

/**
 * Bars that make room for the keyboard: the tab bar and every footer bar holding a main button, except a bar that
 * sends the one field it sits under (the recovery popup's "Enviar" stays within reach above the keyboard).
 */
function setBars(display: 'none' | 'block'): void {
  document.querySelectorAll<HTMLElement>('.toolbar-bottom:not([data-keyboard="stay"]), .botton-login:not([data-keyboard="stay"])').forEach((bar) => {
    bar.style.display = display;
  });
}

function setAppPosition(position: 'inherit' | 'fixed'): void {
  const root = document.getElementById('app');
  if (root) root.style.position = position;
}

/** Keyboard open: hide the bars and let the root element flow, so the field stays reachable. */
export function abrirTeclado(): void {
  setBars('none');
  setAppPosition('inherit');
}

/** Keyboard closed: bars back and the root element fixed on screen again. */
export function cerrarTeclado(): void {
  setBars('block');
  setAppPosition('fixed');
}

// Velmora Gestión: the little the desk does in the browser beyond htmx.
(() => {
  'use strict';
  const editable = (el) => el instanceof HTMLElement && (el.isContentEditable || /^(INPUT|SELECT|TEXTAREA|BUTTON)$/.test(el.tagName));

  // Keys a page offers (the day book's previous and next day, say): an element with data-tecla="ArrowLeft" is
  // followed when that key is pressed outside a field, with no modifier.
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || editable(event.target)) return;
    const target = document.querySelector(`[data-tecla="${CSS.escape(event.key)}"]`);
    if (!(target instanceof HTMLElement)) return;
    event.preventDefault();
    target.click();
  });

  // A new page put in place by htmx takes the focus where a page load would have left it: at its content, unless
  // the element that had it is back (same id) or the page gives the focus to a field.
  document.addEventListener('htmx:afterSwap', (event) => {
    if (event.detail.target !== document.body) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const wanted = document.querySelector('[autofocus]') ?? document.getElementById('contenido');
    if (wanted instanceof HTMLElement) wanted.focus();
  });
})();

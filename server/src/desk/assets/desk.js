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

  // The content pages' rich-text editor (Quill), loaded only on a page that has one: its files' addresses are on
  // the text area, which stays the form's field and gets the editor's HTML when the form is sent. Without scripts
  // the text area itself edits the HTML.
  const TOOLBAR = [[{ header: [2, 3, false] }], ['bold', 'italic'], [{ list: 'ordered' }, { list: 'bullet' }], ['link', 'image'], ['clean']];
  const FORMATS = ['header', 'bold', 'italic', 'list', 'link', 'image'];
  const NAMES = {
    'ql-bold': 'Negrita', 'ql-italic': 'Cursiva', 'ql-link': 'Enlace', 'ql-image': 'Imagen', 'ql-clean': 'Quitar formato',
    'ql-list ordered': 'Lista numerada', 'ql-list bullet': 'Lista',
  };
  let quillLoading = null;
  const loadQuill = (area) => {
    quillLoading ??= new Promise((resolve, reject) => {
      const style = document.createElement('link');
      style.rel = 'stylesheet';
      style.href = area.dataset.editorStyle;
      document.head.append(style);
      const script = document.createElement('script');
      script.src = area.dataset.editorScript;
      script.onload = resolve;
      script.onerror = reject;
      document.head.append(script);
    });
    return quillLoading;
  };
  const nameToolbar = (toolbar) => {
    toolbar.querySelectorAll('button').forEach((button) => {
      const key = [...button.classList].join(' ') + (button.value ? ` ${button.value}` : '');
      button.setAttribute('aria-label', NAMES[key] ?? NAMES[button.className] ?? 'Formato');
    });
    toolbar.querySelectorAll('.ql-picker-label').forEach((label) => label.setAttribute('aria-label', 'Tipo de texto'));
    toolbar.querySelectorAll('.ql-picker-item').forEach((item) => {
      item.setAttribute('aria-label', { 2: 'Título', 3: 'Subtítulo' }[item.dataset.value] ?? 'Párrafo');
    });
  };
  const startEditors = (root) => {
    root.querySelectorAll('textarea[data-editor]:not([data-editor-ready])').forEach((area) => {
      area.dataset.editorReady = '1';
      void loadQuill(area).then(() => {
        const box = document.createElement('div');
        area.before(box);
        const quill = new window.Quill(box, { theme: 'snow', formats: FORMATS, modules: { toolbar: TOOLBAR } });
        quill.clipboard.dangerouslyPasteHTML(area.value);
        const label = document.querySelector(`label[for="${area.id}"]`);
        quill.root.setAttribute('aria-label', label?.textContent ?? 'Texto');
        quill.root.setAttribute('role', 'textbox');
        quill.root.setAttribute('aria-multiline', 'true');
        if (label) label.addEventListener('click', () => quill.focus());
        nameToolbar(box.previousElementSibling ?? box);
        area.hidden = true;
        // Kept in step as it is written: htmx reads the form when it is sent, before any submit listener of ours.
        // Quill 2 writes every space as &nbsp;, which would keep the app from wrapping the lines.
        quill.on('text-change', () => { area.value = quill.getSemanticHTML().replace(/&nbsp;|\u00a0/g, ' '); });
      });
    });
  };
  document.addEventListener('DOMContentLoaded', () => startEditors(document));
  document.addEventListener('htmx:load', (event) => startEditors(event.target));
})();

import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './markup.ts';

describe('markup written at the desk', () => {
  it.each([
    ['an event handler', '<p onclick="alert(1)">Hola</p>', '<p>Hola</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">Reserva</a>', '<a>Reserva</a>'],
    ['a javascript: link in other case and spacing', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['an image that runs code when it fails', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['SVG carrying a script', '<svg><script>alert(1)</script><circle r="4" onload="alert(1)"></circle></svg>', '<svg><circle r="4"></circle></svg>'],
    ['a script inside broken tags', '<p>Hola<script>alert(1)</p>', '<p>Hola</p>'],
    ['a split script tag', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
  ])('drops %s', async (_what, html, kept) => {
    expect(await sanitizeMarkup(html)).toBe(kept);
  });

  it('keeps what the editor writes, and a link that opens the browser hands it no way back', async () => {
    const html = '<h2>Normas</h2><p><strong>Puntualidad</strong>: llega antes.</p><ol><li>Uno</li></ol><ul><li>Dos</li></ul>'
      + '<p><a href="/normas/">Normas</a> <img src="/imagenes/contenido/a.webp" alt="Salón"></p>';
    expect(await sanitizeMarkup(html)).toBe(html);
    expect(await sanitizeMarkup('<a href="https://www.velmora.example" target="_blank">web</a>'))
      .toBe('<a href="https://www.velmora.example" target="_blank" rel="noopener noreferrer">web</a>');
  });
});

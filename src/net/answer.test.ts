/*
 * Checks the readers that turn a parsed server answer into text, flags, rows or records. The
 * single-value readers are fed wrong shapes first, then well-formed ones, because the list readers
 * build on them: rowList calls isDone and field, and recordArray calls asObject. Each case is a
 * plain literal, so no network or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { asObject, field, isDone, recordArray, rowList } from './answer.ts';

describe('answer readers never throw, whatever the shape', () => {
  const shapes: Array<[string, unknown]> = [
    ['null', null], ['a number', 5], ['a text', 'DONE'], ['an array', [{ result: 'DONE' }]], ['false', false], ['undefined', undefined],
  ];

  // The array case holds a DONE record yet is not done itself: asObject turns arrays away, so
  // field finds nothing to read.
  it.each(shapes)('%s is no object, has no fields and is not DONE', (_name, value) => {
    expect(asObject(value)).toBeNull();
    expect(field(value, 'result')).toBe('');
    expect(isDone(value)).toBe(false);
    expect(isDone(value, 'estado')).toBe(false);
  });

  it('reads fields as text: texts as they are, numbers as decimal text, anything else empty', () => {
    const answer = { result: 'DONE', id: 12, ok: true, nested: { a: 1 }, list: [1], nothing: null };
    // Booleans come out as text too, so true reads as 'true'.
    expect([field(answer, 'result'), field(answer, 'id'), field(answer, 'ok')]).toEqual(['DONE', '12', 'true']);
    expect([field(answer, 'nested'), field(answer, 'list'), field(answer, 'nothing'), field(answer, 'missing')]).toEqual(['', '', '', '']);
  });

  it('tells DONE by the named status field only', () => {
    expect(isDone({ result: 'DONE' })).toBe(true);
    expect(isDone({ estado: 'DONE' })).toBe(false);
    expect(isDone({ estado: 'DONE' }, 'estado')).toBe(true);
    expect(isDone({ result: 'done' })).toBe(false);
  });
});

describe('rowList', () => {
  it('takes the rows when the first element says DONE, and keeps the first element for the empty case', () => {
    expect(rowList([{ result: 'DONE', row: '<li>a</li>' }, { row: '<li>b</li>' }])).toEqual({
      done: true, rows: ['<li>a</li>', '<li>b</li>'], first: { result: 'DONE', row: '<li>a</li>' },
    });
    // A refusal still gives a list, not null, so the caller can show the message kept in first.
    const empty = rowList([{ result: 'KO', title_msj: 'Sin notificaciones', msj: 'No tienes notificaciones' }]);
    expect(empty?.done).toBe(false);
    expect(field(empty?.first, 'title_msj')).toBe('Sin notificaciones');
  });

  it.each([
    ['not an array', { result: 'DONE' }], ['an empty array', []], ['a first element that is no object', ['<li>a</li>']], ['null', null],
  ])('is null for %s', (_name, value) => {
    expect(rowList(value)).toBeNull();
  });

  it('gives an empty row for an element without a row text', () => {
    // Rows keep their positions: 7 is no object and gives '', while the number 3 becomes '3'.
    expect(rowList([{ result: 'DONE', row: '<li>a</li>' }, 7, { row: 3 }])?.rows).toEqual(['<li>a</li>', '', '3']);
  });
});

describe('recordArray', () => {
  it('is null for false and every non-array, and turns junk elements into empty records', () => {
    expect(recordArray(false)).toBeNull();
    expect(recordArray({ 0: {} })).toBeNull();
    expect(recordArray([])).toEqual([]);
    // Junk becomes {} instead of being dropped, so three elements in give three records out.
    expect(recordArray([{ fechaEvento_dia: '3' }, null, 'x'])).toEqual([{ fechaEvento_dia: '3' }, {}, {}]);
  });
});

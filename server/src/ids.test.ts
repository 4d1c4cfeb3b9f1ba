import { describe, expect, it } from 'vitest';
import { rowId } from './ids.ts';

describe('row ids', () => {
  it.each([
    ['7', 7], ['123456789012345', 123456789012345],
    ['0', 0], ['007', 0], ['-3', 0], ['3.0', 0], [' 3', 0], ['1e3', 0], ['1234567890123456', 0], ['', 0], [undefined, 0],
  ])('reads %j as %d', (text, id) => {
    expect(rowId(text)).toBe(id);
  });
});

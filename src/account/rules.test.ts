/*
 * Checks the three account rules with tables of inputs and expected results, one test per row. No
 * page or server is needed, because the rules take strings and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { isPhotoName, passwordProblem, photoFileName } from './rules.ts';

// "abc" against "abd" is both too short and different; expecting "mismatch" fixes that equality is
// tested first. The rows with seven and eight characters fix the length limit from both sides.
describe('password rule', () => {
  it.each([
    ['abc', 'abc', 'short'],
    ['largaPrimera1', 'largaSegunda2', 'mismatch'],
    ['abc', 'abd', 'mismatch'],
    ['12345678', '12345678', null],
    ['1234567', '1234567', 'short'],
    ['', '', 'short'],
    // one emoji is two UTF-16 code units: four of them make eight
    ['😀😀😀😀', '😀😀😀😀', null],
    ['😀😀😀', '😀😀😀', 'short'],
    ['ñandú12', 'ñandú12', 'short'],
  ] as const)('%s / %s gives %s', (nueva, confirmacion, expected) => {
    expect(passwordProblem(nueva, confirmacion)).toBe(expected);
  });
});

// An address ending in "/" leaves no name, and the slashes of a data address are not path
// separators, so both must fall back to "perfil.jpg".
describe('upload file name', () => {
  it.each([
    ['file:///data/user/0/cache/cropped_123.jpg', 'cropped_123.jpg'],
    ['blob:http://127.0.0.1:8080/6f1c-4a2b', '6f1c-4a2b'],
    ['content://media/external/images/42?x=1', '42'],
    ['data:image/jpeg;base64,/9j/4AAQ/abc', 'perfil.jpg'],
    ['https://host/dir/', 'perfil.jpg'],
  ])('%s -> %s', (uri, name) => {
    expect(photoFileName(uri)).toBe(name);
  });
});

// The empty text fails the minimum of one character, "../../x.jpg" fails on its slashes and "a
// b.jpg" on its space.
describe('photo answer', () => {
  it.each([
    ['u1-0a1b2c.jpg', true],
    ['', false],
    ['<html><body>Error</body></html>', false],
    ['../../x.jpg', false],
    ['a b.jpg', false],
  ])('%s -> %s', (text, ok) => {
    expect(isPhotoName(text)).toBe(ok);
  });
});

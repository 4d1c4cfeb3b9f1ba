/*
 * Pins down when an answer's funciones count: only in an object whose result is DONE, and only as
 * an array.
 */
import { describe, expect, it } from 'vitest';
import { capabilitiesOf } from './capabilities.ts';

describe('the capability list', () => {
  // Entries that are not text are dropped one by one, so 7 and null vanish while 'otra' stays;
  // every refused shape gives an empty list.
  it.each([
    [{ result: 'DONE', funciones: ['cambiar_reserva'] }, ['cambiar_reserva']],
    [{ result: 'DONE', funciones: ['cambiar_reserva', 7, null, 'otra'] }, ['cambiar_reserva', 'otra']],
    [{ result: 'DONE', funciones: [] }, []],
    [{ result: 'ERROR', msj: 'Operación desconocida: "funciones_app".' }, []],
    [{ result: 'ERROR', funciones: ['cambiar_reserva'] }, []],
    [{ result: 'DONE' }, []],
    [{ result: 'DONE', funciones: 'cambiar_reserva' }, []],
    [{ result: 'DONE', funciones: { 0: 'cambiar_reserva' } }, []],
    [['cambiar_reserva'], []],
    [null, []],
    ['DONE', []],
  ])('%j lists %j', (answer, names) => {
    expect(capabilitiesOf(answer)).toEqual(names);
  });
});

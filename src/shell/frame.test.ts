/*
 * Checks the form check and the field clearing of frame.ts in plain Node, with hand-made objects
 * in place of elements and of the application. Before each test a fake application is attached
 * whose dialog, input and `$` calls only record their arguments in three shared arrays. The
 * functions under test reach it through `f7()` or the mocked `withWidgets`, and the tests then
 * compare the arrays with what they expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachApp, limpiarInput, validarForm2 } from './frame.ts';

// Node has no DOM for the sanitiser; the texts here are plain.
vi.mock('../lib/sanitize.ts', () => ({ sanitize: (text: unknown) => String(text) }));
// The widgets are in: dialogs and fields act at once.
vi.mock('./start/laterWidgets.ts', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports. `f7()` is
  // read at each call, so the application attached last is the one used.
  const { f7 } = await import('./instance.ts');
  return { withWidgets: (act: (app: unknown) => void) => act(f7()) };
});

const dialogs: unknown[][] = [];
const validated: unknown[] = [];
const triggered: unknown[][] = [];

beforeEach(() => {
  // Emptied in place: the fake application's closures push into these same arrays.
  dialogs.length = 0;
  validated.length = 0;
  triggered.length = 0;
  const app = {
    dialog: { alert: (...args: unknown[]) => dialogs.push(args) },
    input: { validateInputs: (el: unknown) => validated.push(el) },
    $: (el: unknown) => ({ trigger: (name: string, detail: unknown) => triggered.push([el, name, detail]) }),
  };
  attachApp(app as unknown as Parameters<typeof attachApp>[0]);
});

afterEach(() => vi.restoreAllMocks());

/** A form as the page framework hands it over: the element, with `length` (its fields) and indexed fields. */
function fakeForm(valid: boolean) {
  const field = { tagName: 'INPUT', checkValidity: () => valid };
  // With `length` 1 and an INPUT at index 0 the form also passes for a set. `formElement` must
  // test the form itself first, or it would take the INPUT, find no FORM and run nothing.
  return Object.assign({ tagName: 'FORM', length: 1, 0: field, checkValidity: () => valid }) as unknown as HTMLFormElement;
}

describe('validarForm2', () => {
  it.each([
    ['a valid form element', fakeForm(true), 'Debes introducir el email', true, []],
    ['a valid form in a one-element set', [fakeForm(true)], 'Debes introducir el email', true, []],
    ['an invalid form with a message', fakeForm(false), 'Debes introducir el email', false, [['Debes introducir el email', undefined]]],
    ['an invalid form in a set with a message', [fakeForm(false)], 'Debes introducir los campos', false, [['Debes introducir los campos', undefined]]],
    ['an invalid form with an empty message', fakeForm(false), '', false, []],
  ])('%s', (_name, form, message, runs, alerts) => {
    const action = vi.fn();
    validarForm2(form as unknown as HTMLFormElement, action, message);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    // An alert without a title: the text and the close callback only
    expect(dialogs).toEqual(alerts);
  });

  it('lets an invalid form show its fields\' own error texts, even without a message', () => {
    // The fields are validated before the message is looked at, so the empty message suppresses
    // the alert alone.
    const form = fakeForm(false);
    validarForm2(form, () => undefined, '');
    expect(validated).toEqual([form]);
  });

  it.each([
    ['no form', null], ['an empty set', []], ['a set whose element is no form', [{ tagName: 'DIV' }]],
  ])('does nothing with %s', (_name, form) => {
    const action = vi.fn();
    validarForm2(form as unknown as HTMLElement, action, 'Debes introducir el nombre');
    expect(action).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });
});

describe('limpiarInput', () => {
  it('empties the field, fires change, focuses it, then fires "input:clear" with the old value', () => {
    const steps: string[] = [];
    // A real `EventTarget` delivers the dispatched event, and each step notes the value at that
    // moment: `change ""` shows the field was emptied before the event.
    const input = Object.assign(new EventTarget(), { value: 'ana@x.es', focus: () => steps.push(`focus "${input.value}"`) });
    input.addEventListener('change', () => steps.push(`change "${input.value}"`));
    limpiarInput(input as unknown as HTMLInputElement);
    expect(steps).toEqual(['change ""', 'focus ""']);
    expect(triggered).toEqual([[input, 'input:clear', 'ana@x.es']]);
  });

  it('does nothing without a field', () => {
    expect(() => limpiarInput(null)).not.toThrow();
    expect(triggered).toEqual([]);
  });
});

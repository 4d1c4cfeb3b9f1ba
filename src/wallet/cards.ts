import { field, isDone } from '../net/answer.ts';
import { get, request } from '../net/request.ts';
import { OPS } from '#protocol';
import { loggedInId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { alert, confirm, container, goBack, limpiarInput, validarForm2 } from '../shell/frame.ts';
import { sanitize } from '../lib/sanitize.ts';
import { settings } from '../lib/settings.ts';

const ERROR_TEXT = 'Ha ocurrido un error. Inténtelo más tarde.';

const input = (id: string): HTMLInputElement | null => {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement ? found : null;
};
const valueOf = (id: string): string => input(id)?.value ?? '';

function eliminarTarjeta(idTar: string): void {
  confirm('Se va a eliminar la tarjeta. ¿Estás seguro?', 'Velmora', () => {
    get(OPS.eliminarTarjeta, { id_tar: idTar, id_usu: loggedInId() }, (answer) => {
      if (isDone(answer)) cargarTarjetas();
      else alert(ERROR_TEXT, 'Error');
    });
  });
}

function hacerPrincipal(idTar: string): void {
  request(OPS.cambiarCheckTar, { id_tar: idTar, id_usu: loggedInId() }, {
    success: (answer, text) => {
      debug(text);
      // The row's own radio already shows the new main card: no reload.
      if (!isDone(answer)) alert(ERROR_TEXT, 'Error');
    },
  });
}

function bindCardRows(region: HTMLElement): void {
  region.querySelectorAll<HTMLElement>('.btnEliminarTarjeta').forEach((button) => {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      eliminarTarjeta(button.dataset.id ?? '');
    });
  });
  region.querySelectorAll<HTMLElement>('.swipeout-content').forEach((row) => {
    row.addEventListener('click', (event) => {
      // A tap on a row that is a label also clicks its radio: count the tap once.
      if (event.target instanceof HTMLInputElement) return;
      hacerPrincipal(row.dataset.id ?? '');
    });
  });
}

/** Loads the customer's cards into the payment methods screen, when it is there. */
export function cargarTarjetas(): void {
  const region = document.getElementById('listaTarjetas');
  region?.replaceChildren();
  request(OPS.cargarTarjetas, { id_usu: loggedInId() }, {
    busy: true,
    success: (answer) => {
      const target = document.getElementById('listaTarjetas');
      if (!target || !isDone(answer, 'estado')) return;
      target.innerHTML = sanitize(field(answer, 'filas'));
      bindCardRows(target);
    },
  });
}

/** Sends the new card: holder, number, expiry and brand. The CVC was only checked on the device. */
function addTarjeta(): void {
  request(OPS.guardarTarjetas, {
    id_usu: loggedInId(),
    titular: valueOf('txtTitularTar'),
    num: valueOf('txtNumTar'),
    mes: valueOf('txtMesTar'),
    year: valueOf('txtYearTar'),
    tipo: valueOf('tipoTarjeta'),
  }, {
    busy: true,
    success: (answer) => {
      if (isDone(answer, 'estado')) {
        cargarTarjetas();
        goBack();
      } else {
        alert('No se ha podido guardar la tarjeta, inténtelo más tarde', 'Error');
      }
    },
  });
}

export function setCardKey(): void {
  container().cardValidation.setPublishableKey(settings.cardKey);
}

/**
 * The add-card checks, each only after the previous one passed: number, CVC,
 * expiry, then the brand, then the form's own rules. A failed check clears
 * the offending fields so the customer types them again.
 */
export async function enviarTarjeta(): Promise<void> {
  const cards = container().cardValidation;
  const numero = valueOf('txtNumTar');
  const cvc = valueOf('txtCvcTar');
  const mes = valueOf('txtMesTar');
  const year = valueOf('txtYearTar');
  try {
    if (!(await cards.validateCardNumber(numero))) {
      alert('El número de tarjeta es incorrecto', 'Error', () => limpiarInput(input('txtNumTar')));
      return;
    }
    if (!(await cards.validateCVC(cvc))) {
      alert('el CVC es incorrecto', 'Error', () => limpiarInput(input('txtCvcTar')));
      return;
    }
    if (!(await cards.validateExpiryDate(mes, year))) {
      alert('La fecha de caducidad es incorrecta', 'Error', () => {
        limpiarInput(input('txtMesTar'));
        limpiarInput(input('txtYearTar'));
      });
      return;
    }
    const brand = input('tipoTarjeta');
    if (brand) brand.value = await cards.getCardType(numero);
  } catch (err) {
    // The card rules could not load (no connection on first use): nothing is sent.
    debug(`card checks failed: ${err instanceof Error ? err.message : String(err)}`);
    alert(ERROR_TEXT, 'Error');
    return;
  }
  validarForm2(document.getElementById('formaddTar'), addTarjeta, 'Debes introducir todos los campos');
}

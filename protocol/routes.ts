/**
 * The app's routes that the server's fragments link to. The app's route table takes these paths from here, so a
 * renamed route cannot leave a server link behind.
 */
export const APP_ROUTES = {
  addCard: '/add_tarjeta/',
  paymentDetail: '/info-pagos/:id/',
  checkout: '/finalizar-compra/:id_cla/',
  centreSlots: '/recuperar/:id/',
  signDocument: '/firmar-documentos/:id_fir/:id_doc/',
  signedDocument: '/ver-documentos/:id_fir/:id_doc/',
} as const;

/** A route's address with its parameters filled in the order the path names them: routeUrl(APP_ROUTES.checkout, 12). */
export function routeUrl(path: string, ...values: ReadonlyArray<string | number>): string {
  let next = 0;
  return path.replace(/:[a-z_]+/g, () => String(values[next++] ?? ''));
}

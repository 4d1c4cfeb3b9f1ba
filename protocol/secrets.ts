/** Request fields that carry secrets: the server never logs them and the device emulator masks them. The app
 * itself does not import this file (the emulator page does, and a module both pages load would split the bundle). */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['pas', 'pass', 'nuevo_pass', 'num', 'cvc', 'pass_actual', 'pass_nueva', 'token']);

// A logged-in customer's browser for the benchmarks: the stored user record and the session cookie of the demo
// customer, from a login through the protocol.
import { readConfig } from '../../../server/src/config.ts';

/** Playwright storage state of the demo customer logged in at `appUrl`. */
export async function customerState(appUrl) {
  const query = new URLSearchParams([['funct', 'login'], ['use', 'demo@velmora.test'], ['pas', readConfig({}).demoPassword], ['regid', ''],
    ['device', 'Android'], ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
  const response = await fetch(`${appUrl}/app/ajax/login.php?${query}`);
  const record = await response.text();
  const { hostname } = new URL(appUrl);
  const cookies = response.headers.getSetCookie().map((line) => {
    const [pair] = line.split(';');
    const [name, ...value] = pair.split('=');
    return { name, value: value.join('='), domain: hostname, path: '/', httpOnly: true, secure: false, sameSite: 'Strict', expires: -1 };
  });
  return { cookies, origins: [{ origin: appUrl, localStorage: [{ name: 'vl_datos_usu', value: record }] }] };
}

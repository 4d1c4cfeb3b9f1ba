import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS } from '../../../../src/net/protocol/index.ts';
import { walletTestServer, type WalletTestServer } from './testServer.ts';

const NOW = new Date(2026, 11, 22, 9, 30);
let server: WalletTestServer;

beforeAll(async () => { server = await walletTestServer(() => NOW); });
afterAll(async () => { await server?.close(); });

describe('smoke', () => {
  it('answers', async () => {
    const { cookie, id } = await server.login();
    console.log(JSON.stringify(await server.call(OPS.consultarSaldo, { id_usu: id, semana: '52', mes: '12', year: '2026', dia: '22' }, cookie), null, 1));
    console.log(JSON.stringify(await server.call(OPS.cargarTarjetas, { id_usu: id }, cookie)));
    console.log(JSON.stringify(await server.call(OPS.pagos, { id_usu: id }, cookie)).slice(0, 600));
    console.log(JSON.stringify(await server.call(OPS.cargarDatosClase, { id_cliente: id, id_cla: '100' }, cookie)));
    console.log(JSON.stringify(await server.call(OPS.cargarServiciosApp, { id_cliente: id }, cookie)));
    expect(1).toBe(1);
  });
});

// Moving under load: 50 customers, each holding a booking of its own slot, send "cambiar_reserva_vl" at the
// same moment into one slot with 3 free places. Exactly 3 must move and 47 be refused with a clear answer and
// still hold their old booking, with no error status. Same set-up as booking-load.mjs, on each engine.
import { addCustomers, addSlot, callCalendar, loginAll, refusalCounts, runLoadCase } from './lib/customers.mjs';

const CUSTOMERS = Number(process.env.BENCH_MOVERS ?? 50);
const FREE = 3;

await runLoadCase('move-load', async ({ url, query, check }) => {
  const emails = await addCustomers(query, 'cambio', CUSTOMERS);
  const target = await addSlot(query, FREE, 4);
  const customers = await loginAll(url, emails);
  // Each customer's own booking, three days ahead (well inside the cancellation window).
  const bookings = [];
  for (const customer of customers) {
    const slot = await addSlot(query, 1, 3);
    const [{ id }] = await query('INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, ?, ?) RETURNING id', slot.id, Number(customer.id), slot.service);
    bookings.push({ slot: slot.id, booking: Number(id) });
  }

  const began = performance.now();
  const results = await Promise.all(customers.map((customer, i) => callCalendar(url, customer, [['funct', 'cambiar_reserva_vl'],
    ['id_usu', customer.id], ['id_res', String(bookings[i].booking)], ['id_cla', String(target.id)], ['id_ser', '']])));
  const seconds = (performance.now() - began) / 1000;

  const moved = results.filter((r) => r.answer?.result === 'DONE').length;
  const refused = results.filter((r) => r.status === 200 && r.answer && r.answer.result !== 'DONE' && typeof r.answer.msj === 'string' && r.answer.msj !== '');
  const errors = results.filter((r) => r.status !== 200 || !r.answer);
  const [{ n: inTarget }] = await query("SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'", target.id);
  const slots = new Map((await query("SELECT id, slot_id FROM bookings WHERE customer_id IN (SELECT id FROM customers WHERE email LIKE 'cambio%') AND estado = 'activa'"))
    .map((row) => [Number(row.id), Number(row.slot_id)]));
  const kept = results.filter((r, i) => r.answer?.result !== 'DONE' && slots.get(bookings[i].booking) === bookings[i].slot).length;

  console.log(`${CUSTOMERS} concurrent "cambiar_reserva_vl" into one slot with ${FREE} free places`);
  console.log(`  handled in ${(seconds * 1000).toFixed(0)} ms: ${(CUSTOMERS / seconds).toFixed(0)} moves per second`);
  for (const [text, n] of refusalCounts(refused)) console.log(`  refused ${n} x ${text}`);
  console.log(`  ${moved} moved`);
  check(moved === FREE, `${moved} answered "DONE" (expected ${FREE})`);
  check(refused.length === CUSTOMERS - FREE, `${refused.length} clear refusals (expected ${CUSTOMERS - FREE})`);
  check(kept === CUSTOMERS - FREE, `${kept} refused customers still hold their old booking (expected ${CUSTOMERS - FREE})`);
  check(errors.length === 0, `${errors.length} error statuses or unreadable answers`);
  check(Number(inTarget) === FREE, `${inTarget} live bookings in the new slot (expected ${FREE})`);
});

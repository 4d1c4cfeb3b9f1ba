// Booking under load: 200 customers send "reservar_vl" at the same moment for one slot with 5 places.
// Exactly 5 bookings must be taken and 195 refused with a clear answer, with no error status and nothing
// lost. On each engine (BENCH_ENGINES=sqlite or postgres for one), starts the reference server on a loopback port
// with a throw-away DATA_DIR (and database), creates the customers and their sessions itself (through the real
// "login"), and prints the bookings handled per second.
import { addCustomers, addSlot, callCalendar, loginAll, refusalCounts, runLoadCase } from './lib/customers.mjs';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 200);
const CAPACITY = 5;

await runLoadCase('booking-load', async ({ url, query, check }) => {
  const emails = await addCustomers(query, 'carga', CUSTOMERS);
  const slot = await addSlot(query, CAPACITY, 3);
  const customers = await loginAll(url, emails);

  const began = performance.now();
  const results = await Promise.all(customers.map((customer) => callCalendar(url, customer, [['funct', 'reservar_vl'],
    ['id_cli', customer.id], ['id_cla', String(slot.id)], ['id_ser', String(slot.service)], ['observaciones', '']])));
  const seconds = (performance.now() - began) / 1000;

  const done = results.filter((r) => r.answer?.result === 'DONE').length;
  const refused = results.filter((r) => r.status === 200 && r.answer && r.answer.result !== 'DONE' && typeof r.answer.msj === 'string' && r.answer.msj !== '');
  const errors = results.filter((r) => r.status !== 200 || !r.answer);
  const [stored] = await query("SELECT COUNT(*) AS n, COUNT(DISTINCT customer_id) AS people FROM bookings WHERE slot_id = ? AND estado = 'activa'", slot.id);

  console.log(`${CUSTOMERS} concurrent "reservar_vl" on one slot of ${CAPACITY} places`);
  console.log(`  handled in ${(seconds * 1000).toFixed(0)} ms: ${(CUSTOMERS / seconds).toFixed(0)} bookings per second`);
  for (const [text, n] of refusalCounts(refused)) console.log(`  refused ${n} x ${text}`);
  check(done === CAPACITY, `${done} answered "DONE" (expected ${CAPACITY})`);
  check(refused.length === CUSTOMERS - CAPACITY, `${refused.length} clear refusals (expected ${CUSTOMERS - CAPACITY})`);
  check(errors.length === 0, `${errors.length} error statuses or unreadable answers`);
  check(Number(stored.n) === CAPACITY && Number(stored.people) === CAPACITY, `${stored.n} live bookings stored, for ${stored.people} customers`);
});

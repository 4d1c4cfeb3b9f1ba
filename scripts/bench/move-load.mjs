// Moving under load: 50 customers, each holding a booking of its own slot, send "cambiar_reserva_vl" at the
// same moment into one slot with 3 free places. Exactly 3 must move and 47 be refused with a clear answer and
// still hold their old booking, with no error status. Same set-up as booking-load.mjs.
import { addCustomers, addSlot, callCalendar, loginAll, refusalCounts, runLoadCase } from './lib/customers.mjs';

const CUSTOMERS = Number(process.env.BENCH_MOVERS ?? 50);
const FREE = 3;

await runLoadCase('move-load', async ({ url, db, check }) => {
  const emails = addCustomers(db, 'cambio', CUSTOMERS);
  const target = addSlot(db, FREE, 4);
  const customers = await loginAll(url, emails);
  // Each customer's own booking, three days ahead (well inside the cancellation window).
  const addBooking = db.prepare('INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, ?, ?)');
  const bookings = db.transaction(() => customers.map((customer) => {
    const slot = addSlot(db, 1, 3);
    return { slot: slot.id, booking: Number(addBooking.run(slot.id, Number(customer.id), slot.service).lastInsertRowid) };
  }))();

  const began = performance.now();
  const results = await Promise.all(customers.map((customer, i) => callCalendar(url, customer, [['funct', 'cambiar_reserva_vl'],
    ['id_usu', customer.id], ['id_res', String(bookings[i].booking)], ['id_cla', String(target.id)], ['id_ser', '']])));
  const seconds = (performance.now() - began) / 1000;

  const moved = results.filter((r) => r.answer?.result === 'DONE').length;
  const refused = results.filter((r) => r.status === 200 && r.answer && r.answer.result !== 'DONE' && typeof r.answer.msj === 'string' && r.answer.msj !== '');
  const errors = results.filter((r) => r.status !== 200 || !r.answer);
  const inTarget = db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'").get(target.id).n;
  const slotOf = db.prepare("SELECT slot_id FROM bookings WHERE id = ? AND estado = 'activa'");
  const kept = results.filter((r, i) => r.answer?.result !== 'DONE' && slotOf.get(bookings[i].booking)?.slot_id === bookings[i].slot).length;

  console.log(`${CUSTOMERS} concurrent "cambiar_reserva_vl" into one slot with ${FREE} free places`);
  console.log(`  handled in ${(seconds * 1000).toFixed(0)} ms: ${(CUSTOMERS / seconds).toFixed(0)} moves per second`);
  for (const [text, n] of refusalCounts(refused)) console.log(`  refused ${n} x ${text}`);
  console.log(`  ${moved} moved`);
  check(moved === FREE, `${moved} answered "DONE" (expected ${FREE})`);
  check(refused.length === CUSTOMERS - FREE, `${refused.length} clear refusals (expected ${CUSTOMERS - FREE})`);
  check(kept === CUSTOMERS - FREE, `${kept} refused customers still hold their old booking (expected ${CUSTOMERS - FREE})`);
  check(errors.length === 0, `${errors.length} error statuses or unreadable answers`);
  check(inTarget === FREE, `${inTarget} live bookings in the new slot (expected ${FREE})`);
});

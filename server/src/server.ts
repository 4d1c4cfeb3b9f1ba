import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from './core/seed.ts';
import { DEMO_STAFF } from './desk/seed.ts';

/** Listens and closes gracefully; everything else is built by buildApp. */
const config = readConfig();
const { app } = await buildApp(config);
const address = await app.listen({ host: config.host, port: config.port });

console.log(`Velmora reference server listening on ${address}`);
console.log(`  app:       ${address}/?platform=android   (or ?platform=ios)`);
console.log(`  desk:      ${address}/gestion/   (the salon's staff: day book, customers, set-up)`);
console.log(`  emulator:  ${address}/emulator/   (the app in a phone frame, with the device controls)`);
console.log(config.smtpUrl === null
  ? `  mail:      not sent, only kept in the outbox: ${address}/dev/outbox   (set SMTP_URL and MAIL_FROM to send it)`
  : `  mail:      sent through the SMTP server at ${new URL(config.smtpUrl).host}, from ${config.mailFrom}`);
if (config.smtpUrl !== null && config.publicUrl === null) {
  console.log(`  WARNING:   PUBLIC_URL is not set: links in mail point at ${address}, which customers may not reach`);
}
console.log(`  demo login: ${DEMO_EMAIL} / ${OTHER_EMAIL}, password "${config.demoPassword}" (setting DEMO_PASSWORD)`);
console.log(`  demo staff: ${DEMO_STAFF.map((m) => `${m.email} (${m.rol})`).join(' / ')}, the same password`);

// On SIGTERM or SIGINT: no new connections, the requests in flight are answered, the database is closed.
// Past the delay (or on a second signal) the process exits at once.
// A fault signal (SIGSEGV and the like) must end the process: a JavaScript handler for it returns to the faulting
// instruction, which faults again for ever.
const FAULT_SIGNALS: Array<'SIGILL' | 'SIGTRAP' | 'SIGABRT' | 'SIGBUS' | 'SIGFPE' | 'SIGSEGV'> =
  ['SIGILL', 'SIGTRAP', 'SIGABRT', 'SIGBUS', 'SIGFPE', 'SIGSEGV'];
closeWithGrace({ delay: 10_000, skip: FAULT_SIGNALS }, async ({ signal, err }) => {
  if (err) app.log.error({ err: { message: err.message, stack: err.stack } }, 'stopping after an uncaught error');
  console.log(`Velmora reference server stopping${signal ? ` (${signal})` : ''}`);
  await app.close();
});

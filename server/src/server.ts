import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from './core/seed.ts';

/** Listens and closes gracefully; everything else is built by buildApp. */
const config = readConfig();
const { app } = await buildApp(config);
const address = await app.listen({ host: config.host, port: config.port });

console.log(`Velmora reference server listening on ${address}`);
console.log(`  app:       ${address}/?platform=android   (or ?platform=ios)`);
console.log(`  emulator:  ${address}/emulator/   (the app in a phone frame, with the device controls)`);
console.log(config.smtpUrl === null
  ? `  mail:      not sent, only kept in the outbox: ${address}/dev/outbox   (set SMTP_URL and MAIL_FROM to send it)`
  : `  mail:      sent through the SMTP server at ${new URL(config.smtpUrl).host}, from ${config.mailFrom}`);
console.log(`  demo login: ${DEMO_EMAIL} / ${OTHER_EMAIL}, password "${config.demoPassword}" (setting DEMO_PASSWORD)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

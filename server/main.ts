/**
 * `npm run backend`: the embedded backend on HOST:PORT (127.0.0.1:8080), with its data in
 * VESPRA_DATA_DIR (.data/). See server/src/config.ts for the settings.
 */
import { startServer } from './src/app';
import { isLoopback, settingsFromEnv, type Settings } from './src/config';

async function main() {
  let settings: Settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }

  const server = await startServer({
    dataDir: settings.dataDir,
    host: settings.host,
    port: settings.port,
    publicUrl: settings.publicUrl,
    allowedEmailDomain: settings.allowedEmailDomain,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    authSecret: settings.authSecret,
    seed: true,
    log: (line) => console.log(line),
  });

  console.log(`VESPRA backend listening on ${server.url}`);
  if (server.webRoot) console.log(`The app: ${server.url}/`);
  else console.log('No web build to serve (npm start builds one).');
  if (server.outbox) console.log(`Mail outbox: ${server.url}/mail`);
  else console.log('Mail is sent over SMTP_URL (no outbox).');
  console.log(`Data folder: ${settings.dataDir}`);
  if (server.outbox && !isLoopback(settings.host)) {
    console.warn(
      `Warning: listening on ${settings.host} with the mail outbox on. Anyone who reaches ` +
        `${server.url}/mail can open the verification and reset links in it; set SMTP_URL ` +
        'or listen on 127.0.0.1.',
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error('The backend could not start:', error);
  process.exit(1);
});

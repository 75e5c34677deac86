/**
 * `npm run backend`: the embedded backend on HOST:PORT (127.0.0.1:8080), with its data in
 * VESPRA_DATA_DIR (.data/). See server/src/config.ts for the settings.
 */
import { hashThreadsFromEnv } from './src/accounts/password';
import { startServer } from './src/app';
import { mailSetupProblem, settingsFromEnv, type Settings } from './src/config';

async function main() {
  let settings: Settings;
  try {
    settings = settingsFromEnv();
    // Read again when the hashing threads start; checked here to be refused like the others.
    hashThreadsFromEnv();
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
  // Checked before anything is opened, so that a refusal leaves no half-made data folder.
  const mailProblem = mailSetupProblem(settings.host, settings.smtpUrl, settings.mailOutbox);
  if (mailProblem) {
    console.error(`Cannot start: ${mailProblem}`);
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
    mailOutbox: settings.mailOutbox,
    authSecret: settings.authSecret,
    verse: { url: settings.verseServiceUrl },
    scripturePictures: settings.scripturePictures,
    uploadLimits: settings.uploadLimits,
    appScheme: settings.appScheme,
    seed: true,
    log: (line) => console.log(line),
  });

  console.log(`VESPRA backend listening on ${server.url}`);
  if (server.webRoot) console.log(`The app: ${server.url}/`);
  else console.log('No web build to serve (npm start builds one).');
  if (server.outbox) console.log(`Mail outbox: ${server.url}/mail`);
  else console.log('Mail is sent over SMTP_URL (no outbox).');
  console.log(`Data folder: ${settings.dataDir}`);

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

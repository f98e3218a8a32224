import { optionsFromEnv } from './config.ts';
import { startAuthService } from './server.ts';

// Command-line entry: `npm run auth`. Settings come from PELMIO_AUTH_* variables.
const service = await startAuthService(optionsFromEnv(process.env));
console.log(`PELMIO auth service on ${service.url}/auth/v1 · mailbox ${service.mailboxUrl}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  });
}

/*
 * Starts the auth service from the environment, prints its addresses and closes it on SIGINT or
 * SIGTERM. A failed start exits with code 1, so `service` is set for everything after it.
 */
import { optionsFromEnv } from './config.ts';
import { startAuthService, type RunningAuthService } from './server.ts';

// Command-line entry: `npm run auth`. Settings come from PELMIO_AUTH_* variables.
let service: RunningAuthService;
try {
  service = await startAuthService(optionsFromEnv(process.env));
} catch (error) {
  console.error(`PELMIO auth service could not start: ${(error as Error).message}`);
  process.exit(1);
}
console.log(`PELMIO auth service on ${service.url}/auth/v1 · mailbox ${service.mailboxUrl}`);

/**
 * Shared by both signals, so a repeated one cannot call `close` twice.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  });
}

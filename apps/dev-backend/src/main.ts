// The process entry of the local backend: `tsx apps/dev-backend/src/main.ts`.
import { Account, demoAccountNotes, demoAccounts } from './account.ts';
import { createDevBackend } from './server.ts';

/**
 * Reads the environment and throws on a bad value, before any server has been created.
 */
function settings() {
  const portText = process.env.PORMO_BACKEND_PORT ?? '8787';
  const port = Number(portText);
  // The pattern is needed because Number alone turns an empty text into 0 and 0x10 into 16. Five
  // digits reach 99999, hence the separate upper limit.
  if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`PORMO_BACKEND_PORT must be a port number, not "${portText}"`);
  }
  const host = process.env.PORMO_BACKEND_HOST ?? 'localhost';
  // The default applies only when the variable is unset; set but empty, it gives an empty list.
  const appOrigins = (process.env.PORMO_APP_ORIGINS ?? 'http://localhost:5173')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of appOrigins) {
    // An origin is compared as the browser sends it: scheme, host and port, nothing more.
    const parsed = URL.canParse(origin) ? new URL(origin) : undefined;
    if (!parsed || parsed.origin !== origin || !['http:', 'https:'].includes(parsed.protocol)) {
      throw new Error(
        `PORMO_APP_ORIGINS holds "${origin}", which is not an origin such as http://localhost:5173`,
      );
    }
  }
  return { port, host, appOrigins };
}

async function main(): Promise<void> {
  const { port, host, appOrigins } = settings();
  const backend = createDevBackend({ appOrigins });
  const server = await backend.listen(port, host);
  console.log(
    `Local backend listening on ${server.url} (today ${backend.state.today}, seed ${backend.state.seed})`,
  );
  console.log(`App origins allowed: ${appOrigins.join(', ')}`);
  console.log('Demo accounts (the sign-in code is printed here as an SMS):');
  for (const account of demoAccounts) {
    console.log(`  ${Account.describe(account)}  (${demoAccountNotes[account.mobile] ?? ''})`);
  }
  // Whoever started us may have closed our output before it stops us; that is no reason to crash.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    // Other output errors are thrown again from the listener and end the process as uncaught.
    if (error.code !== 'EPIPE') throw error;
  });
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during closing is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local backend`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Bad settings arrive here too, because main is async and turns the throw into a rejection; the
// message is printed and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

/*
 * Runs one emulator from the command line until SIGINT or SIGTERM. Flags and port are checked
 * while the module loads, before main starts, so a usage mistake exits with 2 and a failed start
 * with 1. main takes the admin secret from the environment, passes startEmulator just the options
 * that were given, then prints how to reach the result from Chromium, curl and the admin API.
 */
import { parseArgs } from 'node:util';
import { AdminSecret, adminSecretHeader } from './adminAccess';
import { emulatorSettings } from './config';
import { startEmulator } from './server';

const usage = 'npm run emulator -- [--port 18443|0] [--data-dir .emulator-data] [--quiet] [--help]';

function flags() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // A mistyped flag gets the usage, not a stack trace.
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    // process.exit has type never, so the return type stays that of parseArgs and the
    // destructuring below needs no undefined check.
    process.exit(2);
  }
}

const { values } = flags();

if (values.help) {
  console.log(usage);
  process.exit(0);
}

/**
 * An absent flag stays undefined, so main leaves the option out. "80a" becomes NaN and fails the
 * integer test, "70000" fails the range, and 0 passes because it asks for any free port.
 */
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
  console.error(`--port must be a port number, got ${values.port}`);
  process.exit(2);
}

const secretVariable = 'KIVO_EMULATOR_ADMIN_SECRET';

// Whoever starts the emulator on its own may choose the admin secret; without one, only this process knows it.
function adminSecret(): AdminSecret | undefined {
  const given = process.env[secretVariable];
  if (given === undefined || given === '') return undefined;
  try {
    return new AdminSecret(given);
  } catch (error) {
    console.error(`${secretVariable}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const secret = adminSecret();
  const emulator = await startEmulator({
    ...(secret ? { adminSecret: secret } : {}),
    ...(port === undefined ? {} : { port }),
    ...(values['data-dir'] ? { dataDir: values['data-dir'] } : {}),
    quiet: values.quiet,
  });

  // Print emulator.port, not the requested port: after --port 0 the real number is known only once
  // the server listens.
  console.log(`portal emulator listening on 127.0.0.1:${emulator.port}`);
  console.log(`certificate authority: ${emulator.caCertPath}`);
  console.log(`hosts: ${Object.values(emulator.hosts).join(', ')}`);
  console.log(
    `chromium: --host-resolver-rules="${emulator.hostResolverRules}" --ignore-certificate-errors-spki-list=${emulator.leafSpkiSha256}`,
  );
  console.log(
    `curl: curl --cacert ${emulator.caCertPath} --resolve games.kivo.test:${emulator.port}:127.0.0.1 https://games.kivo.test:${emulator.port}/welcome?from_kivoapp=and_notlogin`,
  );

  console.log(
    secret
      ? `admin API: JSON requests with the ${adminSecretHeader} header set to ${secretVariable}'s value`
      : `admin API: closed to other processes (start with ${secretVariable} set to use it)`,
  );

  const stop = () => {
    // finally exits with 0 even when stopping fails, so a signal still ends the process.
    emulator.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
    console.error(
      `emulator failed to start: port ${port ?? emulatorSettings.defaultPort} is in use; start with --port 0 for any free port`,
    );
  else console.error(`emulator failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

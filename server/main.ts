// `npm run server`: the API stand-in on loopback. Settings (environment):
//   QB_API_PORT        port on 127.0.0.1 (default 8787; 0 = any free port)
//   QB_ACCESS_CODE     the test-login access code (default: a fresh random one, printed)
//   QB_TEST_SWITCHES=1 mount the test routes under /api/__test; without them the
//                      stand-in plays the payment side (a ticket order is paid on a
//                      re-check once it has waited 5 s)
//   QB_WEB_ORIGIN      extra web app origins for CORS, comma separated
//   QB_CHECKOUT_SECONDS how long a ticket order waits for its payment before it is
//                      given up (default 900)
import { startServer } from './app';
import { checkoutSecondsSetting, DEMO_PAYMENT_SECONDS } from './orders';

function portSetting(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('QB_API_PORT must be a port from 0 to 65535');
  return port;
}

async function main(): Promise<void> {
  const configuredCode = process.env.QB_ACCESS_CODE ?? '';
  if (configuredCode !== '' && (configuredCode.length !== 32 || configuredCode.trim() !== configuredCode)) {
    console.warn('QB_ACCESS_CODE is not 32 characters without surrounding spaces: the app cannot submit it.');
  }
  const webOrigins = (process.env.QB_WEB_ORIGIN ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  const testSwitches = process.env.QB_TEST_SWITCHES === '1';
  const server = await startServer({
    port: portSetting(process.env.QB_API_PORT),
    accessCode: configuredCode,
    testSwitches,
    webOrigins,
    ...(testSwitches ? {} : { demoPaymentSeconds: DEMO_PAYMENT_SECONDS }),
    checkoutSeconds: checkoutSecondsSetting(process.env.QB_CHECKOUT_SECONDS),
  });

  console.log(`Quibo API stand-in: ${server.apiBase}`);
  // A configured code is the operator's secret; only a code made here is shown.
  if (configuredCode === '') console.log(`Access code: ${server.accessCode}`);
  if (process.env.QB_TEST_SWITCHES === '1') console.log(`Test switches: ${server.apiBase}/__test`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

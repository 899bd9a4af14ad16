// Command line: tsx server/main.ts [--demo] [--test] [--port N] [--socket-port N] [--data-dir DIR] [--app-dir DIR]
// Flags win over TEMBRA_* environment variables, which win over the defaults.
import { describeError, logger } from './logger.ts';
import { startServer } from './server.ts';
import { settingsFromArgs, settingsFromEnv } from './settings.ts';

const log = logger('main');

async function main(): Promise<void> {
  const running = await startServer([settingsFromEnv(process.env), settingsFromArgs(process.argv.slice(2))]);
  const { settings } = running;

  log.info(`app: http://127.0.0.1:${running.httpPort}/`);
  log.info(`socket server: http://127.0.0.1:${running.socketPort}`);
  log.info(`database: ${settings.dataDir}`);
  if (settings.seedDemo) {
    // The demo passwords are settings meant to be typed in; showing them is the point.
    log.info(`demo client:   ${settings.demoClient.phone} / ${settings.demoClient.password}`);
    log.info(`demo executor: ${settings.demoExecutor.phone} / ${settings.demoExecutor.password}`);
    for (const other of settings.otherDemoExecutors) {
      log.info(`demo executor: ${other.phone} / ${other.password} (${other.firstName})`);
    }
    for (const promo of settings.demoPromoCodes) {
      log.info(`promo code:    ${promo.code} (${promo.amount} bonus, ${promo.activations} activation(s))`);
    }
  }
  if (settings.testMode) log.info('test mode: fresh database, test hooks under /test');
  log.info('stand-in ready');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping`);
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error(`stop failed: ${describeError(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  log.error(`could not start: ${describeError(err)}`);
  process.exit(1);
});

import { runCli } from './cli/run.ts';

/** The first SIGINT or SIGTERM asks for a clean stop; any signal after it ends the process at once. */
const stopSignal = (): Promise<string> =>
  new Promise((resolve) => {
    let asked = false;
    const stop = (signal: string): void => {
      if (asked) {
        console.error(`Second signal (${signal}): stopping at once.`);
        process.exit(1);
      }
      asked = true;
      resolve(signal);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  stopSignal,
});

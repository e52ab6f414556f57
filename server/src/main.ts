import { runCli } from './cli/run.ts';

const stopSignal = (): Promise<string> =>
  new Promise((resolve) => {
    const stop = (signal: string): void => resolve(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  stopSignal,
});

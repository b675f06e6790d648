import { errorText } from '../src/errors';

/** Where a command writes: lines to standard output and standard error, or a test's buffers. */
export interface CliIo {
  out(text: string): void;
  err(text: string): void;
}

export const processIo: CliIo = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
};

/** Runs a command's `main` with the process's arguments and sets the exit status it returns. */
export function runCli(main: (argv: string[], io: CliIo) => Promise<number>): void {
  main(process.argv.slice(2), processIo).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      processIo.err(errorText(error));
      process.exitCode = 1;
    },
  );
}

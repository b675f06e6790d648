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

/** A wrong command line; its message says what is wrong. */
export class UsageError extends Error {}

/**
 * The command line read by `read`, or undefined after printing what is wrong and the usage line
 * (the command then exits with 2). Errors other than `UsageError` pass through.
 */
export function readArgsOrReport<T>(argv: string[], read: (argv: string[]) => T, usage: string, io: CliIo): T | undefined {
  try {
    return read(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${usage}`);
    return undefined;
  }
}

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

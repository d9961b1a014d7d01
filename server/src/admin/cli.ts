/*
 * Runs one admin command and exits with its resulting code.
 */
import { EXIT_FAILED, runAdmin } from './run.js';

runAdmin(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(EXIT_FAILED);
  },
);

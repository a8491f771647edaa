/*
 * Runs the real entry point in a child process, because a refused start ends the process it
 * happens in. Each case overrides one environment variable and then checks the exit code, the
 * error output and that no database file has appeared in a fresh temporary directory.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, onTestFinished, test } from 'vitest';

const run = promisify(execFile);

test.each([
  ['a token lifetime whose expiry cannot be stored', { TOKEN_TTL_HOURS: '100000000' }, /^The server cannot start: TOKEN_TTL_HOURS is too long/],
  ['a proxy that is no address', { TRUST_PROXY: 'on' }, /^The server cannot start: TRUST_PROXY /],
])('%s stops the start with a message naming the setting, before the database is touched', async (_name, env, message) => {
  const dir = mkdtempSync(join(tmpdir(), 'warehouse-start-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = join(dir, 'warehouse.db');
  // The script's path is relative, so the tests have to run from the directory that holds server/.
  const outcome = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', ...env },
    // A server that does start is not left running.
    timeout: 15_000,
  }).then(
    () => ({ code: 0, stderr: '' }),
    (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr.trim() }),
  );
  expect(outcome.code).toBe(1);
  expect(outcome.stderr).toMatch(message);
  // An uncaught error would exit with 1 as well, but with a stack trace; its absence shows that
  // the error was caught and reported.
  expect(outcome.stderr).not.toMatch(/\n\s+at /);
  expect(existsSync(dbPath)).toBe(false);
});

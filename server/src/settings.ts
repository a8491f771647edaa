/*
 * Builds the server's settings from environment variables in one pass. `loadSettings` reads text
 * through `setting`, numbers through `number`, and checks the token lifetime and proxy list in
 * their own helpers. The first bad value throws, so a caller gets either complete settings or an
 * error naming the variable.
 */
import { tokenExpiry } from './auth';
import { proxyList } from './network';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  clientDir: string;
  seedDemo: boolean;
  demoPassword: string;
  tokenTtlHours: number;
  warehouseTz: string;
  /** The proxies whose forwarded header names the client; empty when none is trusted. */
  trustProxy: string[];
}

type Env = Record<string, string | undefined>;

/**
 * Trims the value; an unset, empty or blank variable gives the fallback.
 */
function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/**
 * A blank never reaches `Number`, which would turn it into 0. Text that is no number becomes NaN,
 * which the callers' checks reject.
 */
function number(env: Env, name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = setting(env, name, String(fallback));
  const value = Number(text);
  if (!valid(value)) throw new Error(`${name} must be a valid number, got "${text}"`);
  return value;
}

const isOff = (value: string) => ['', '0', 'false', 'no', 'off'].includes(value.toLowerCase());

function tokenTtlHours(env: Env, now: Date): number {
  const hours = number(env, 'TOKEN_TTL_HOURS', 12, (n) => Number.isFinite(n) && n > 0);
  // A finite, positive lifetime can still be too long, so the end of a login made at `now` is
  // tried out as well.
  if (!tokenExpiry(now, hours)) {
    throw new Error(`TOKEN_TTL_HOURS is too long: a login would end after the year 9999, got "${setting(env, 'TOKEN_TTL_HOURS', '')}"`);
  }
  return hours;
}

function trustProxy(env: Env): string[] {
  const text = setting(env, 'TRUST_PROXY', '');
  if (isOff(text)) return [];
  try {
    return proxyList(text);
  } catch (error) {
    throw new Error(`TRUST_PROXY must be off or list the proxy's addresses or subnets, separated by commas: ${(error as Error).message}`);
  }
}

/** The server's settings from the environment; a value that cannot work stops the start with a clear message. */
export function loadSettings(env: Env, now = new Date()): Settings {
  const warehouseTz = setting(env, 'WAREHOUSE_TZ', 'Asia/Jakarta');
  try {
    // Built only for its check: the constructor throws a RangeError for a zone it does not know.
    new Intl.DateTimeFormat('en', { timeZone: warehouseTz });
  } catch {
    throw new Error(`WAREHOUSE_TZ is not a known time zone: "${warehouseTz}"`);
  }
  return {
    port: number(env, 'PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    host: setting(env, 'HOST', '127.0.0.1'),
    dbPath: setting(env, 'DB_PATH', 'data/warehouse.db'),
    clientDir: setting(env, 'CLIENT_DIR', 'dist/client'),
    seedDemo: !isOff(setting(env, 'SEED_DEMO', '')),
    // The password is taken as given: spaces may be part of it.
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    tokenTtlHours: tokenTtlHours(env, now),
    warehouseTz,
    trustProxy: trustProxy(env),
  };
}

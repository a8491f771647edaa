// What the server allows a connection: how long each part of a request may take, how many connections one
// address may hold open, and which proxies may name the client in their forwarded header.
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

export interface NetworkLimits {
  /** The headers of a request must have arrived this long after the connection or the previous reply. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** How long a connection may wait idle for its next request after a reply. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How often the header and request timeouts are checked, so each may run over by up to this. */
  timeoutCheckMs: number;
  /** Connections one address may hold open; a trusted proxy is not counted. */
  connectionsPerAddress: number;
}

// A handheld's request is a few hundred bytes and its reply a few kilobytes, so tens of seconds leave room
// for a poor Wi-Fi link while a connection held on purpose goes within a minute.
export const NETWORK_LIMITS: NetworkLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  timeoutCheckMs: 5_000,
  connectionsPerAddress: 128,
};

/** Addresses and subnets ("10.0.0.5", "10.0.0.0/24", "::1") from a comma-separated list; throws on another entry. */
export function proxyList(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  trustedProxies(entries);
  return entries;
}

const FAMILY = { 4: 'ipv4', 6: 'ipv6' } as const;
const familyOf = (address: string) => FAMILY[isIP(address) as 4 | 6] as 'ipv4' | 'ipv6' | undefined;

/** Whether an address is one of the listed proxies. */
export function trustedProxies(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [, address = '', prefix] = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(entry) ?? [];
    const family = familyOf(address);
    const bits = prefix === undefined ? undefined : Number(prefix);
    if (!family || (bits !== undefined && bits > (family === 'ipv4' ? 32 : 128))) throw new Error(`"${entry}" is not an address or a subnet`);
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, bits, family);
  }
  return (address) => {
    const family = familyOf(address);
    return family !== undefined && list.check(address, family);
  };
}

/**
 * Closes a new connection at once while its address already holds `max`, so that one client cannot take
 * every descriptor of the process and the others keep being served.
 */
export function capConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) return void socket.destroy();
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The Fastify options that carry the limits and the trusted proxies. */
export function fastifyNetworkOptions(limits: NetworkLimits, isTrustedProxy: (address: string) => boolean) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
    // The forwarded header counts only as far back as the hops are trusted proxies.
    trustProxy: isTrustedProxy,
  };
}

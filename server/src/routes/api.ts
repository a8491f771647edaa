// The route layer every endpoint shares: body by kind, authentication, one transaction, and the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthRefusal, UNAUTHENTICATED, UNIT_MISMATCH, type Authenticator, type Session } from '../auth';
import { changesOf } from '../db/changes';
import type { Db } from '../db/connection';
import { GroupCommit } from '../db/group_commit';
import { Catalog } from '../domain/catalog';
import type { Clock, Ctx } from '../domain/context';
import { DomainError } from '../domain/errors';
import type { Settings } from '../settings';
import { bodyText, parseForm, parseMany, parseOne, type FormFields, type JsonObject } from './body';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks the routes that answer with the envelope. */
    api?: boolean;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export interface ApiDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  auth: Authenticator;
}

export interface Outcome {
  /** 1 success, 0 refusal; the tally save also answers 5 and 6. */
  status: number;
  message: string;
  /** Sent only with a success. */
  data?: unknown;
}

export const refusal = (message: string): Outcome => ({ status: 0, message });

// The handheld logs out on this word, so only an authentication refusal may carry it.
const breakAuthWord = (text: string): string => text.replace(/(unauth)(enticated)/gi, '$1-$2');

// An echoed code holds whatever was typed or scanned; the dialog shows a visible mark instead of a control
// character or half of a surrogate pair.
const readable = (text: string): string => text.replace(/[\p{Cc}\p{Cs}]/gu, '\uFFFD');

function sendEnvelope(reply: FastifyReply, outcome: Outcome, fromAuth = false): FastifyReply {
  const body: Outcome = { status: outcome.status, message: fromAuth ? outcome.message : readable(breakAuthWord(outcome.message)) };
  if (outcome.status !== 0 && outcome.data !== undefined) body.data = outcome.data;
  return reply
    .code(200)
    .header('access-control-allow-origin', '*')
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

export const sendOutcome = (reply: FastifyReply, outcome: Outcome): FastifyReply => sendEnvelope(reply, outcome);

export type BodyKind = 'form' | 'empty' | 'one' | 'many';

type BodyOf<K extends BodyKind> = K extends 'form'
  ? FormFields
  : K extends 'one'
    ? JsonObject
    : K extends 'many'
      ? JsonObject[]
      : undefined;

function readBody(kind: BodyKind, raw: unknown): FormFields | JsonObject | JsonObject[] | undefined {
  // An empty-text body is ignored whatever it holds, so it is not even decoded.
  if (kind === 'empty') return undefined;
  const text = bodyText(raw);
  if (kind === 'form') return parseForm(text);
  return kind === 'one' ? parseOne(text) : parseMany(text);
}

export interface PublicCall<B> {
  request: FastifyRequest;
  body: B;
  now: Date;
  /** A read in one transaction, for one snapshot; settles once what it saw is durable. */
  read<T>(fn: () => T): Promise<T>;
  /**
   * A write: every check and change in one savepoint of a group commit, rolled back alone by a refusal;
   * settles once the commit that holds it is durable.
   */
  write<T>(fn: () => T): Promise<T>;
  /** Who the write log names. */
  user: string | null;
}

export interface ApiCall<B> extends PublicCall<B> {
  session: Session;
  /** The domain context of the caller's unit at this request's instant. */
  ctx(): Ctx;
}

interface RouteDef<K extends BodyKind, C> {
  path: string;
  body: K;
  handle(call: C): Outcome | Promise<Outcome>;
}

/** CORS preflight of an API route. */
function preflight(_request: FastifyRequest, reply: FastifyReply): void {
  reply
    .code(204)
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'POST, OPTIONS')
    .header('access-control-allow-headers', 'Accept, Authorization, idunit, Content-Type')
    .header('access-control-max-age', '600')
    .send();
}

/** What the route layer keeps per database connection: its read transaction, its writes, its catalog. */
interface Storage {
  read: (fn: () => unknown) => unknown;
  writes: GroupCommit;
  catalog: Catalog;
}

const storages = new WeakMap<Db, Storage>();

function storageOf(db: Db): Storage {
  let storage = storages.get(db);
  if (!storage) {
    // One transaction function for every read, made once: better-sqlite3 builds several closures per call.
    const read = db.transaction((fn: () => unknown) => fn()).deferred;
    const catalog = new Catalog();
    changesOf(db).onChange(() => catalog.clear());
    storage = { read, writes: new GroupCommit(db), catalog };
    storages.set(db, storage);
  }
  return storage;
}

function register<K extends BodyKind>(
  app: FastifyInstance,
  deps: ApiDeps,
  route: RouteDef<K, ApiCall<BodyOf<K>>>,
  authenticate: boolean,
): void {
  const { db, clock, settings } = deps;
  const { read, writes, catalog } = storageOf(db);

  // Headers only, so the body is not read for a caller who may not call.
  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    const session = deps.auth.session(request.headers.authorization, clock());
    const message = !session ? UNAUTHENTICATED : request.headers.idunit !== String(session.unitId) ? UNIT_MISMATCH : null;
    if (message) return sendEnvelope(reply, { status: 0, message }, true);
    request.session = session!;
  }

  async function handler(request: FastifyRequest, reply: FastifyReply) {
    const now = clock();
    const session = request.session;
    let wrote = false;
    const call: ApiCall<BodyOf<K>> = {
      request,
      now,
      body: undefined as BodyOf<K>,
      session: session!,
      user: session?.username ?? null,
      ctx: () => ({ db, unitId: session!.unitId, userId: session!.userId, now, tz: settings.warehouseTz, catalog }),
      read: (fn) => {
        const result = read(fn) as ReturnType<typeof fn>;
        return writes.durable().then(() => result);
      },
      write: (fn) => {
        wrote = true;
        return writes.run(fn);
      },
    };
    let outcome: Outcome;
    try {
      call.body = readBody(route.body, request.body) as BodyOf<K>;
      outcome = await route.handle(call);
    } catch (error) {
      if (error instanceof AuthRefusal) return sendEnvelope(reply, { status: 0, message: error.message }, true);
      if (!(error instanceof DomainError)) throw error;
      outcome = refusal(error.message);
    }
    if (wrote) request.logFields = { user: call.user, status: outcome.status, message: outcome.message };
    return sendOutcome(reply, outcome);
  }

  app.route({ method: 'POST', url: route.path, config: { api: true }, onRequest: authenticate ? onRequest : undefined, handler });
  app.route({ method: 'OPTIONS', url: route.path, config: { api: true }, handler: preflight });
}

/** An endpoint for a logged-in operator: token and unit are checked before the body is read. */
export function addApiRoute<K extends BodyKind>(app: FastifyInstance, deps: ApiDeps, route: RouteDef<K, ApiCall<BodyOf<K>>>): void {
  register(app, deps, route, true);
}

/** The one endpoint without a token: the login. */
export function addPublicRoute<K extends BodyKind>(
  app: FastifyInstance,
  deps: ApiDeps,
  route: RouteDef<K, PublicCall<BodyOf<K>>>,
): void {
  register(app, deps, route, false);
}

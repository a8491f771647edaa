// The route layer every endpoint shares: body by kind, authentication, the database thread, and the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthRefusal, UNAUTHENTICATED, UNIT_MISMATCH, type Authenticator, type Session } from '../auth';
import type { Clock } from '../domain/context';
import { DomainError } from '../domain/errors';
import type { Settings } from '../settings';
import { bodyText, parseForm, parseMany, parseOne, type FormFields, type JsonObject } from './body';
import type { Answer, DatabaseThread } from './database_thread';
import { envelopeText } from './envelope';
import type { InputArgs, Outcome, ReadName, WriteName } from './operations';

export type { Outcome } from './operations';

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
  settings: Settings;
  clock: Clock;
  auth: Authenticator;
  database: DatabaseThread;
}

export const refusal = (message: string): Outcome => ({ status: 0, message });

function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).header('access-control-allow-origin', '*').header('content-type', 'application/json; charset=utf-8').send(text);
}

export const sendOutcome = (reply: FastifyReply, outcome: Outcome): FastifyReply => sendText(reply, envelopeText(outcome));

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
  read<N extends ReadName>(name: N, ...input: InputArgs<N>): Promise<Answer>;
  /**
   * A write: every check and change in one savepoint of a group commit, rolled back alone by a refusal;
   * settles once the commit that holds it is durable.
   */
  write<N extends WriteName>(name: N, ...input: InputArgs<N>): Promise<Answer>;
  /** Who the write log names. */
  user: string | null;
}

export interface ApiCall<B> extends PublicCall<B> {
  session: Session;
}

interface RouteDef<K extends BodyKind, C> {
  path: string;
  body: K;
  /** A refusal made before the database is asked, or the database thread's answer. */
  handle(call: C): Outcome | Promise<Outcome | Answer>;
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

/** The caller of the login, which has no session yet. */
const NO_SESSION = { unitId: 0, userId: 0 };

function register<K extends BodyKind>(
  app: FastifyInstance,
  deps: ApiDeps,
  route: RouteDef<K, ApiCall<BodyOf<K>>>,
  authenticate: boolean,
): void {
  const { clock, database } = deps;

  // Headers only, so the body is not read for a caller who may not call.
  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    const session = deps.auth.session(request.headers.authorization, clock());
    const message = !session ? UNAUTHENTICATED : request.headers.idunit !== String(session.unitId) ? UNIT_MISMATCH : null;
    if (message) return sendText(reply, envelopeText({ status: 0, message }, true));
    request.session = session!;
  }

  async function handler(request: FastifyRequest, reply: FastifyReply) {
    const now = clock();
    const session = request.session;
    const caller = session ?? NO_SESSION;
    let wrote = false;
    const call: ApiCall<BodyOf<K>> = {
      request,
      now,
      body: undefined as BodyOf<K>,
      session: session!,
      user: session?.username ?? null,
      read: (name, ...input) => database.run(name, input[0], caller, now),
      write: (name, ...input) => {
        wrote = true;
        return database.run(name, input[0], caller, now);
      },
    };
    let result: Outcome | Answer;
    try {
      call.body = readBody(route.body, request.body) as BodyOf<K>;
      result = await route.handle(call);
    } catch (error) {
      if (error instanceof AuthRefusal) return sendText(reply, envelopeText({ status: 0, message: error.message }, true));
      if (!(error instanceof DomainError)) throw error;
      result = refusal(error.message);
    }
    const answer = 'text' in result ? result : { text: envelopeText(result), status: result.status, message: result.message };
    if ('unauthenticated' in answer && session) deps.auth.forget(session.token);
    if (wrote) request.logFields = { user: call.user, status: answer.status, message: answer.message };
    return sendText(reply, answer.text);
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

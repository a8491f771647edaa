import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { PackageInfoPlatform } from '../platform/app_info';
import { FetchHttpClient, HttpOverrides, encodeBody, parseRequestUrl, type HttpBody, type HttpClient, type HttpResponse } from '../platform/http';
import { FocusScopeContext } from '../platform/focus_scope';
import { keyboardState } from '../platform/keyboard';
import { Navigator, type Route } from '../platform/navigator';
import { overlay, type DialogEntry } from '../platform/overlay';
import { MemoryPreferenceBackend, SharedPreferences } from '../platform/preferences';
import { MemoryFileStore, SqliteFactory, useSqliteFactory, type Database, type Row } from '../platform/sqlite';
import { TextField, type TextFieldProps } from '../platform/text_field';
import { mountState, type State, type Widget } from '../platform/widgets';
import { CustomButton, PressGuard, type PressHandler } from '../utils/custom_button';
import { DbHelper } from '../utils/DbHelper';
import { setting } from '../utils/setting';
import { registerScreens } from '../screen_registry';
import { printerScreen } from '../menu_screens';

// The WASM module is loaded once per test file with real timers; every database built on it is fresh.
let sqlJs: Promise<SqlJsStatic> | null = null;
export function loadSqlJs(): Promise<SqlJsStatic> {
  return (sqlJs ??= initSqlJs());
}

/** One request as the app handed it to the platform client. */
export interface SentRequest {
  url: string;
  headers: [string, string][];
  body: HttpBody;
  /** The body as it goes on the wire, and its Content-Type. */
  wireText: string;
  contentType: string;
}

export interface ScriptedReply {
  status?: number;
  contentType?: string | null;
  body: string | Uint8Array;
}

type Script = ScriptedReply | Error | ((req: SentRequest) => ScriptedReply | Error | Promise<ScriptedReply | Error>);

/**
 * The server as the tests script it: replies are taken in order, one per request. Requests go through the
 * same address checks as the platform client, so an address without a host fails before anything is sent.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: SentRequest[] = [];
  private readonly script: Script[] = [];

  /** Queues a raw reply. */
  reply(reply: ScriptedReply | Error | ((req: SentRequest) => ScriptedReply | Error | Promise<ScriptedReply | Error>)): this {
    this.script.push(reply);
    return this;
  }

  /** Queues a JSON text reply (give the text itself when the number forms matter). */
  replyJson(value: unknown, status = 200): this {
    const body = typeof value === 'string' ? value : JSON.stringify(value);
    return this.reply({ status, contentType: 'application/json; charset=utf-8', body });
  }

  /** Queues a transport failure. */
  fail(message = 'ClientException: Connection refused'): this {
    return this.reply(new Error(message));
  }

  /** Queues a reply that arrives only when the returned function is called. */
  hold(): (reply: ScriptedReply | Error) => void {
    let release!: (r: ScriptedReply | Error) => void;
    const arrived = new Promise<ScriptedReply | Error>((resolve) => (release = resolve));
    this.reply(() => arrived);
    return (r) => release(r);
  }

  get last(): SentRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }

  async post(url: string, headers: [string, string][], body: HttpBody): Promise<HttpResponse> {
    parseRequestUrl(url);
    const wire = encodeBody(body);
    const req: SentRequest = { url, headers: [...headers], body, wireText: new TextDecoder().decode(wire.bytes), contentType: wire.contentType };
    this.requests.push(req);
    const next = this.script.shift();
    if (next === undefined) throw new Error(`no reply scripted for ${url}`);
    const r = typeof next === 'function' ? await next(req) : next;
    if (r instanceof Error) throw r;
    return {
      statusCode: r.status ?? 200,
      contentType: r.contentType === undefined ? 'application/json; charset=utf-8' : r.contentType,
      bodyBytes: typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body,
    };
  }
}

/**
 * The page stack as the app shows it: every route that opens gets its state mounted, and a route that leaves
 * the stack gets its state disposed, as the React host does.
 */
export class TestNavigator {
  readonly nav = new Navigator();
  private readonly states = new Map<Route, State>();
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = this.nav.subscribe(() => this.sync());
  }

  private sync(): void {
    for (const [route, state] of this.states) {
      if (!this.nav.routes.includes(route)) {
        this.states.delete(route);
        state.detach();
      }
    }
    for (const route of this.nav.routes) {
      if (!this.states.has(route) && !route.leaving) this.states.set(route, mountState(route.widget, route.context));
    }
  }

  /** Opens a screen on top of the stack and gives its state. */
  open<S extends State>(widget: Widget): S {
    void this.nav.push(widget, 'fade');
    return this.top<S>();
  }

  /** The state of the screen on top. */
  top<S extends State>(): S {
    const route = this.nav.current;
    const state = route && this.states.get(route);
    if (!state) throw new Error('no screen is open');
    return state as S;
  }

  /** The open screens, bottom first, by their class names. */
  get stackNames(): string[] {
    return this.nav.stack.map((r) => r.widget.constructor.name);
  }

  dispose(): void {
    this.unsubscribe();
    for (const state of this.states.values()) state.detach();
    this.states.clear();
  }
}

export interface Harness {
  /** The app's debug log of this test, one joined line per call. */
  log(): string[];
  store: MemoryFileStore;
  prefs: MemoryPreferenceBackend;
  http: FakeHttpClient;
  app: TestNavigator;
  /** The open local database (opened on first use, as the screens do). */
  db(): Promise<Database>;
  /** Adds address rows; `isDefault` marks the default ones. */
  addUrls(...rows: { url: string; isDefault?: boolean }[]): Promise<void>;
  urlRows(): Promise<Row[]>;
  dispose(): void;
}

/**
 * A fresh run of the client: empty database file store, empty preferences, no dialogs or banners, a scripted
 * server, a page stack, the screen registry filled, and fake timers.
 */
export async function createHarness(): Promise<Harness> {
  const SQL = await loadSqlJs();
  const store = new MemoryFileStore();
  useSqliteFactory(new SqliteFactory(async () => SQL, store));
  DbHelper.resetForTest();
  const prefs = new MemoryPreferenceBackend();
  SharedPreferences.useBackend(prefs);
  resetOverlay();
  keyboardState.resetForTest();
  PackageInfoPlatform.setForTest(null);
  setting.loadingText = 'Please Wait...';
  setting.appLaunchVersion = 'loading...';
  const http = new FakeHttpClient();
  HttpOverrides.global = http;
  registerScreens();
  // The printer screen arrives with the flows in the app; a test opens a flow's screen directly.
  await printerScreen.load();
  vi.useFakeTimers();
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = new TestNavigator();
  const db = () => new DbHelper().database;
  return {
    log: () => log.mock.calls.map((c) => c.map(String).join(' ')),
    store,
    prefs,
    http,
    app,
    db,
    async addUrls(...rows) {
      const d = await db();
      await d.transaction(async (txn) => {
        for (const r of rows) await txn.rawInsert('INSERT INTO "tbUrlServer" ("url_name", "default_url") VALUES (?, ?)', [r.url, r.isDefault ? 1 : 0]);
      });
    },
    async urlRows() {
      return (await db()).rawQuery('SELECT * FROM "tbUrlServer" ORDER BY "id_url"');
    },
    dispose() {
      app.dispose();
      log.mockRestore();
      vi.useRealTimers();
      HttpOverrides.global = new FetchHttpClient();
      resetOverlay();
    },
  };
}

export function resetOverlay(): void {
  overlay.dialogs = [];
  overlay.banner = null;
  overlay.toasts = [];
  overlay.history.length = 0;
}

/** Lets every pending promise of the app run, without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** The open dialogs as [title, text] pairs, oldest first. */
export function dialogs(): [string | null, string | null][] {
  return overlay.dialogs.map((d: DialogEntry) => [d.title, d.text]);
}

/** Presses an action of the top dialog. */
export function pressDialog(label: string): void {
  const top = overlay.dialogs[overlay.dialogs.length - 1];
  const action = top?.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no dialog action ${label}`);
  action.onPress();
}

/** The screen's markup as the server renderer draws it, inside its route as the page stack draws it. */
export function markup(state: State): string {
  const scope = state.context.route?.focusScope ?? null;
  return renderToStaticMarkup(createElement(FocusScopeContext.Provider, { value: scope }, createElement(Fragment, null, state.build())));
}

/** The visible text of some markup, tags dropped. */
export function textOfMarkup(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A reply envelope as the server writes it. */
export function envelope(status: unknown, message: string | undefined, data?: unknown): string {
  const o: Record<string, unknown> = { status };
  if (message !== undefined) o.message = message;
  if (data !== undefined) o.data = data;
  return JSON.stringify(o);
}

type AnyProps = Record<string, unknown>;

/** Every element of a drawn tree (without rendering components), depth first, that passes `test`. */
export function findElements(node: ReactNode, test: (el: ReactElement<AnyProps>) => boolean): ReactElement<AnyProps>[] {
  const out: ReactElement<AnyProps>[] = [];
  const visit = (n: unknown): void => {
    if (Array.isArray(n)) return n.forEach(visit);
    if (!isValidElement(n)) return;
    const el = n as ReactElement<AnyProps>;
    if (test(el)) out.push(el);
    for (const v of Object.values(el.props)) if (Array.isArray(v) || isValidElement(v)) visit(v);
  };
  visit(node);
  return out;
}

/** Each drawn `CustomButton` keeps its guard while it stays on screen; here a button is its screen and label. */
const guards = new WeakMap<State, Map<string, PressGuard>>();

function guardOf(state: State, label: string): PressGuard {
  let byLabel = guards.get(state);
  if (!byLabel) guards.set(state, (byLabel = new Map()));
  let guard = byLabel.get(label);
  if (!guard) byLabel.set(label, (guard = new PressGuard()));
  return guard;
}

/** Taps the button (icon or caption) whose label is `label` as drawn now, `taps` times in a row. */
function tap(state: State, label: string, taps: number): void {
  const found = findElements(state.build(), (el) => el.props.label === label && 'onPressed' in el.props);
  if (found.length !== 1) throw new Error(`${found.length} buttons labelled ${label}`);
  const onPressed = found[0].props.onPressed as PressHandler | null;
  if (!onPressed) throw new Error(`button ${label} is disabled`);
  for (let i = 0; i < taps; i++) {
    if (found[0].type === CustomButton) guardOf(state, label).press(onPressed);
    else void onPressed();
  }
}

/** Presses the button (icon or caption) whose label is `label`, as a tap on it does. */
export function press(state: State, label: string): void {
  tap(state, label, 1);
}

/** Two quick taps on one button: the second lands before the screen has redrawn. */
export function doubleTap(state: State, label: string): void {
  tap(state, label, 2);
}

/** The labels of every button on the screen. */
export function buttonLabels(state: State): string[] {
  return findElements(state.build(), (el) => 'onPressed' in el.props && typeof el.props.label === 'string').map((el) => el.props.label as string);
}

function field(state: State, label: string): TextFieldProps {
  const found = findElements(state.build(), (el) => el.type === TextField && el.props.label === label);
  if (found.length !== 1) throw new Error(`${found.length} fields labelled ${label}`);
  return found[0].props as unknown as TextFieldProps;
}

/** Types into a field one character at a time, as a scanner does: one change event per character. */
export function typeInto(state: State, label: string, text: string): void {
  for (let i = 1; i <= text.length; i++) {
    const props = field(state, label);
    if (props.readOnly) throw new Error(`field ${label} is read-only`);
    const next = props.controller.text + text[i - 1];
    props.controller.text = next;
    props.onChanged?.(next);
  }
}

/** A tap on a field. */
export function tapField(state: State, label: string): void {
  const onTap = field(state, label).onTap;
  if (!onTap) throw new Error(`field ${label} does nothing on a tap`);
  onTap();
}

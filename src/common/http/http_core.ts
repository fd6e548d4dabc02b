// The one road to the server's HTTP API: one shared axios client with the fixed
// headers, the API root, the time-outs, the envelope, the failure mapping, the
// queued token renewal on 401, uploads, downloads and the reachability probe.
//
// Endpoint operations are built on `HttpCore.call` (see its doc comment).
//
// axios itself is loaded with the first request (see `loadClientWhen`): the
// first screen does not wait for its code.

import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { AppControl } from '../../app_conf/app_control';
import { HardVersion } from '../../app_conf/hard_version';
import { ServerHosts } from '../../app_conf/server_hosts';
import { GlobalInfo } from '../data/global/global_info';
import { openPage } from '@/common/ui/user_interface';
import { hasPlatform, platform } from '../../platform/platform';
import type { Clock, TimerHandle } from '../../platform/ports';
import { systemClock } from '../../platform/shared/system_clock';
import { isWebUrl } from '../../platform/shared/url_policy';
import { isSafeSegment } from '../../platform/tree_path';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { tr } from '../utils/i18n/tr';
import { MyToast } from '../utils/my_toast';
import { ErrorCode, HttpErrorCode } from './error_codes';
import {
  isJsonObject,
  ModelError,
  stringifyJson,
  tryParseJson,
  type JsonInput,
  type JsonObject,
  type JsonValue,
} from '@/common/json';

// ---------------------------------------------------------------------------
// Options

/** The client's own version, sent as "version" with every request. */
export const CLIENT_VERSION = HardVersion.text;
export const CLIENT_PLATFORM = 'android';

export interface TimeoutSet {
  /** Milliseconds; 0 means no limit. */
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/** One option set of the shared client. */
export interface HttpOptions {
  headers: { version: string; platform: string; Authorization?: string };
  baseUrl: string;
  timeouts: TimeoutSet;
}

// ---------------------------------------------------------------------------
// Tokens

/**
 * Where the client finds the signed-in account's tokens: the user record in the
 * app (see user_session.ts), a stand-in in tests. Installed with
 * `HttpCore.setTokenSource`.
 */
export interface TokenSource {
  /** Whether a server account is in use; only then is a refused token renewed. */
  isOnlineAccount(): boolean;
  accessToken(): string | null;
  refreshToken(): string | null;
  /** Keeps a renewed token pair. */
  updateTokens(access: string, refresh: string): Promise<void>;
}

/** No account: nothing is renewed. */
const NO_ACCOUNT: TokenSource = {
  isOnlineAccount: () => false,
  accessToken: () => null,
  refreshToken: () => null,
  updateTokens: async () => {},
};

let tokens: TokenSource = NO_ACCOUNT;

// ---------------------------------------------------------------------------
// Failures

/**
 * How an exchange failed. `badResponse` is an answer with a status outside
 * 200-299; it carries that answer.
 */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** An answer of the server: its status and its body, decoded as JSON when it is JSON. */
export interface HttpAnswer {
  status: number;
  /** A parsed JSON value (objects are Maps), the text when it is not JSON, null when empty. */
  body: JsonValue | string;
}

/** A failed exchange. Carries no request headers, so it is safe to describe. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** The answer of a `badResponse` (absent when none came back). */
    readonly answer: HttpAnswer | null,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  get status(): number | null {
    return this.answer?.status ?? null;
  }

  /** The answer's body as a JSON object, or null. */
  get bodyObject(): JsonObject | null {
    const b = this.answer?.body;
    return isJsonObject(b) ? b : null;
  }

  /** The envelope's "msg" of the answer, when it has one. */
  get envelopeMsg(): string | null {
    const m = this.bodyObject?.get('msg');
    return typeof m === 'string' ? m : null;
  }
}

export interface CatchErrorOptions {
  /** Map the failure even while the client believes itself offline. */
  needTipEvenIfUnconnect?: boolean;
  /** Replaces the connect time-out text. */
  connectionTimeOutResponse?: string;
  /** Replaces the text of the other transport failures. */
  defaultResponse?: string;
}

// ---------------------------------------------------------------------------
// Request marks (kept on axios' config object)

interface RequestMark {
  timeouts: TimeoutSet;
  /** Set on the one retry after a renewal: it passes the renewal step untouched. */
  retried?: boolean;
  /** Order in which exchanges went out; later renewals compare against it. */
  seq?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    tavio?: RequestMark;
  }
}

const TIMEOUT_KIND = Symbol('tavio.timeoutKind');
type TimedError = Error & { [TIMEOUT_KIND]?: FailureKind };

// ---------------------------------------------------------------------------
// Loading axios

let whenToLoad: () => Promise<void> = () => Promise.resolve();
let axiosLoad: Promise<AxiosStatic> | null = null;

/** axios, loaded once; a failed load is tried again by the next request. */
function loadAxios(): Promise<AxiosStatic> {
  if (!axiosLoad) {
    const load = whenToLoad().then(async () => (await import('axios')).default);
    axiosLoad = load;
    load.catch(() => {
      if (axiosLoad === load) axiosLoad = null;
    });
  }
  return axiosLoad;
}

// The same tests as axios.isAxiosError and axios.isCancel, so that failures
// are told apart without its code.
function isAxiosError(e: unknown): e is AxiosError {
  return e !== null && typeof e === 'object' && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(e: unknown): boolean {
  return !!(e && (e as { __CANCEL__?: unknown }).__CANCEL__);
}

// ---------------------------------------------------------------------------
// Helpers

function clock(): Clock {
  return hasPlatform() ? platform().clock : fallbackClock;
}
const fallbackClock = systemClock();

function decodeBody(data: unknown): JsonValue | string {
  if (data === undefined || data === null) return null;
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer) text = new TextDecoder().decode(data);
  else if (ArrayBuffer.isView(data)) text = new TextDecoder().decode(data as Uint8Array);
  else return null;
  if (text === '') return null;
  const r = tryParseJson(text);
  return r.ok ? r.value : text;
}

function isJsonInteger(v: JsonValue | undefined): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

/** A body for the debug channel: masked by debugPrint, and cut short. */
function bodyForLog(body: JsonValue | string | undefined): string {
  if (body === undefined) return 'null';
  let t: string;
  try {
    t = typeof body === 'string' ? body : stringifyJson(body as JsonInput);
  } catch {
    t = '(unprintable)';
  }
  return t.length > 500 ? `${t.slice(0, 500)}…` : t;
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CLOSED',
  'ERR_BAD_RESPONSE_STREAM',
]);

function isCertificateCode(code: string): boolean {
  return (
    code.startsWith('CERT_') ||
    code.startsWith('ERR_TLS_') ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN'
  );
}

/** Turns whatever an exchange threw into an HttpFailure. */
export function toFailure(e: unknown): HttpFailure {
  if (e instanceof HttpFailure) return e;
  const timed = (e as TimedError | null)?.[TIMEOUT_KIND];
  if (timed) return new HttpFailure(timed, null, errorMessage(e));
  if (isAxiosError(e)) {
    const err = e;
    if (err.response) {
      return new HttpFailure(
        'badResponse',
        { status: err.response.status, body: decodeBody(err.response.data) },
        `status ${err.response.status}`,
      );
    }
    const code = err.code ?? (err.cause as { code?: string } | undefined)?.code ?? '';
    if (code === 'ERR_CANCELED' || isCancel(e)) return new HttpFailure('cancel', null, 'cancelled');
    if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return new HttpFailure('receiveTimeout', null, err.message);
    if (isCertificateCode(code)) return new HttpFailure('badCertificate', null, err.message);
    if (CONNECTION_ERROR_CODES.has(code)) return new HttpFailure('connectionError', null, err.message);
    return new HttpFailure('unknown', null, err.message);
  }
  return new HttpFailure('unknown', null, errorMessage(e));
}

// ---------------------------------------------------------------------------
// Time-outs
//
// axios has one overall time-out; the client needs three. They are run here on
// the Clock port, phase by phase: connecting until the request body starts to
// go out, sending while body chunks go out, receiving while waiting for and
// between answer chunks. No runtime reports when a bodyless request has
// connected, so a slow connection cannot be told from a slow answer there:
// that silence is counted against both limits together and reported as a
// receive time-out.

function timedAdapter(axios: AxiosStatic): AxiosAdapter {
  const base = axios.getAdapter(axios.defaults.adapter);
  return (config: InternalAxiosRequestConfig) => {
    // Requests sent through the shared client directly get the installed time-outs.
    const mark = (config.tavio ??= { timeouts: { ...sharedTimeouts } });
    const t = mark.timeouts;
    mark.seq = ++exchangeSeq;
    const c = clock();
    const abort = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer) {
      if (outer.aborted) abort.abort();
      else outer.addEventListener?.('abort', () => abort.abort());
    }
    let fired: FailureKind | null = null;
    let timer: TimerHandle | null = null;
    const arm = (kind: FailureKind, ms: number) => {
      c.clearTimeout(timer);
      timer = null;
      if (ms > 0) {
        timer = c.setTimeout(() => {
          fired = kind;
          abort.abort();
        }, ms);
      }
    };
    const hasBody = config.data !== undefined && config.data !== null && config.data !== '';
    let phase: 'connect' | 'send' | 'receive' = 'connect';
    if (hasBody) arm('connectionTimeout', t.connectMs);
    else arm('receiveTimeout', t.receiveMs > 0 ? t.connectMs + t.receiveMs : 0);

    const userUpload = config.onUploadProgress;
    const userDownload = config.onDownloadProgress;
    const upload = (ev: { loaded: number; total?: number }) => {
      if (phase === 'receive') return;
      phase = 'send';
      if (ev.total !== undefined && ev.loaded >= ev.total) {
        phase = 'receive';
        arm('receiveTimeout', t.receiveMs);
      } else {
        arm('sendTimeout', t.sendMs);
      }
    };
    const download = () => {
      phase = 'receive';
      arm('receiveTimeout', t.receiveMs);
    };
    const wrapped: InternalAxiosRequestConfig = {
      ...config,
      signal: abort.signal,
      onUploadProgress: (ev) => {
        upload(ev);
        userUpload?.(ev);
      },
      onDownloadProgress: (ev) => {
        download();
        userDownload?.(ev);
      },
    };
    return base(wrapped).then(
      (res) => {
        c.clearTimeout(timer);
        return { ...res, config };
      },
      (e: unknown) => {
        c.clearTimeout(timer);
        if (fired) {
          const err = new axios.AxiosError(
            fired === 'connectionTimeout'
              ? 'connect time-out'
              : fired === 'sendTimeout'
                ? 'send time-out'
                : 'receive time-out',
            'ETIMEDOUT',
            config,
          ) as TimedError;
          err[TIMEOUT_KIND] = fired;
          throw err;
        }
        if (isAxiosError(e)) e.config = config;
        throw e;
      },
    );
  };
}

let exchangeSeq = 0;
let sharedTimeouts: TimeoutSet = { connectMs: 0, sendMs: 0, receiveMs: 0 };

// ---------------------------------------------------------------------------
// After a failed renewal the sign-in page takes the place of the current page.

function openSignInPage(): void {
  void openPage('signIn', undefined, { replace: true });
}

// ---------------------------------------------------------------------------
// API root

let fixedRoot: string | null = null;

/** Endpoint addresses. `baseUrl` is fixed at its first use by the developer flag at that moment. */
export const APIs = {
  get baseUrl(): string {
    if (fixedRoot === null) fixedRoot = AppControl.dev ? ServerHosts.testOrigin() : ServerHosts.releaseOrigin();
    return fixedRoot;
  },
  /** root + path; `path` starts with "/". */
  url(path: string): string {
    return APIs.baseUrl + path;
  },
  get updateToken(): string {
    return APIs.url('/update_token');
  },
};

// ---------------------------------------------------------------------------
// The shared client

/** A request of an endpoint operation; see `HttpCore.call`. */
export interface HttpRequest<T = never> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * The address under the API root, starting with "/". Ids and texts put into
   * it must already be single, percent-encoded segments.
   */
  path: string;
  /** Query parameters, in this order. */
  query?: readonly (readonly [string, string | number | bigint | boolean])[];
  /** A JSON body, keys in the order given (use a Map for integer-like keys). Absent: no body. */
  body?: JsonInput;
  /** A file (tree path of the platform's FileTree) sent as the multipart field "file"; replaces `body`. */
  uploadFile?: string;
  /** Show the failure even while the client believes itself offline. */
  needTipEvenIfUnconnect?: boolean;
  /** Replaces the connect time-out text of the failure message. */
  connectionTimeOutResponse?: string;
  /** Replaces the text of the other transport failures. */
  defaultResponse?: string;
  /**
   * A query: reads the envelope's "content" when it is not null. Throwing (a
   * ModelError for content that does not fit) ends the operation with that error.
   * Absent: a command, which gives true or false.
   */
  read?: (content: JsonValue) => T;
  /** Writes the envelope's "content" to the debug channel (masked) before reading it. */
  logContent?: boolean;
  /** Command only: an answer that is not an envelope with the success code is a failure. */
  needsSuccessEnvelope?: boolean;
  /**
   * Called with the failure before it is mapped. Return true when the operation
   * has told the user itself; then no mapped message is shown (and the mapping's
   * side effects do not run).
   */
  onFailure?: (failure: HttpFailure) => boolean;
}

export class HttpCore {
  private static instance: HttpCore | null = null;

  /** The shared client, once axios is loaded. */
  private dio: AxiosInstance | null = null;
  private dioMade: Promise<AxiosInstance> | null = null;
  /** The base option set; the long-wait set is the same object. */
  readonly baseOption: HttpOptions;
  readonly waitLongOption: HttpOptions;
  private installed: HttpOptions;
  private renewalQueue: Promise<unknown> = Promise.resolve();
  /** The exchange number and tokens at a renewal that failed, so requests already out then do not try again. */
  private failedRenewal: { seq: number; access: string | null; refresh: string | null } | null = null;

  private constructor() {
    const baseUrl = APIs.baseUrl;
    this.baseOption = {
      headers: { version: CLIENT_VERSION, platform: CLIENT_PLATFORM },
      baseUrl,
      timeouts: { connectMs: 5_000, sendMs: 120_000, receiveMs: 10_000 },
    };
    this.waitLongOption = this.baseOption;
    this.waitLongOption.timeouts.receiveMs = 10_000;
    this.installed = this.baseOption;
    this.install(this.baseOption);
  }

  /** The shared client, made when axios has loaded; its options are the installed ones. */
  private client(): Promise<AxiosInstance> {
    if (this.dio) return Promise.resolve(this.dio);
    if (!this.dioMade) {
      const made = loadAxios().then((axios) => {
        const dio = axios.create({
          adapter: timedAdapter(axios),
          responseType: 'text',
          transformResponse: [(d: unknown) => d],
        });
        dio.interceptors.response.use(
          (res) => this.networkStateOk(res),
          (e: unknown) => this.networkStateFailed(e),
        );
        dio.interceptors.response.use(undefined, (e: unknown) => this.renewOnUnauthorized(axios, e));
        this.dio = dio;
        this.install(this.installed);
        return dio;
      });
      this.dioMade = made;
      made.catch(() => {
        if (this.dioMade === made) this.dioMade = null;
      });
    }
    return this.dioMade;
  }

  /** The shared client's owner, made at the first call. */
  static get(): HttpCore {
    if (!HttpCore.instance) HttpCore.instance = new HttpCore();
    return HttpCore.instance;
  }

  /** The shared axios client (loading axios when it is not yet). */
  static getDio(): Promise<AxiosInstance> {
    return HttpCore.get().client();
  }

  /**
   * Requests wait for `gate` before axios is loaded for the first of them (the
   * browser holds them until the page is idle after its first screen). Loading
   * starts at the first request, not before; a request after the load does not wait.
   */
  static loadClientWhen(gate: () => Promise<void>): void {
    whenToLoad = gate;
  }

  private install(o: HttpOptions): void {
    this.installed = o;
    sharedTimeouts = o.timeouts;
    if (!this.dio) return;
    const common = this.dio.defaults.headers.common;
    common['version'] = o.headers.version;
    common['platform'] = o.headers.platform;
    if (o.headers.Authorization) common['Authorization'] = o.headers.Authorization;
    else delete common['Authorization'];
    this.dio.defaults.baseURL = o.baseUrl;
  }

  static setBaseOption(): HttpOptions {
    const core = HttpCore.get();
    core.install(core.baseOption);
    return core.baseOption;
  }

  static setWaitLongOption(): HttpOptions {
    const core = HttpCore.get();
    core.install(core.waitLongOption);
    return core.waitLongOption;
  }

  /** Sets the bare access token as "Authorization"; null or "" removes the header. */
  static updateAuthorization(token: string | null): void {
    const core = HttpCore.get();
    if (token) core.baseOption.headers.Authorization = token;
    else delete core.baseOption.headers.Authorization;
    core.install(core.installed);
  }

  /** Installs where the tokens come from; null for none (nothing is renewed). */
  static setTokenSource(source: TokenSource | null): void {
    tokens = source ?? NO_ACCOUNT;
  }

  /** Requests go out without "Authorization" from now on; nothing is sent to the server. */
  static async logout(): Promise<void> {
    HttpCore.updateAuthorization(null);
  }

  // ---- interceptors ----

  private networkStateOk(res: AxiosResponse): AxiosResponse {
    const g = GlobalInfo.to;
    if (g.connected !== true) g.setConnected(true);
    return res;
  }

  private networkStateFailed(e: unknown): Promise<never> {
    const kind = toFailure(e).kind;
    if (kind === 'connectionTimeout' || kind === 'receiveTimeout' || kind === 'sendTimeout' || kind === 'unknown') {
      const g = GlobalInfo.to;
      if (g.connected) g.setConnected(false);
    }
    return Promise.reject(e);
  }

  /** Failures pass one at a time, in arrival order; a retry never waits in the queue. */
  private renewOnUnauthorized(axios: AxiosStatic, e: unknown): Promise<unknown> {
    const config = isAxiosError(e) ? e.config : undefined;
    if (config?.tavio?.retried) return Promise.reject(e);
    const run = this.renewalQueue.then(() => this.handleFailure(axios, e));
    this.renewalQueue = run.catch(() => undefined);
    return run;
  }

  private async handleFailure(axios: AxiosStatic, e: unknown): Promise<unknown> {
    if (!tokens.isOnlineAccount()) throw e;
    const err = isAxiosError(e) ? e : null;
    const response = err?.response;
    const config = err?.config;
    if (!response || response.status !== 401 || !config) {
      debugPrint(`err.response=${response ? bodyForLog(decodeBody(response.data)) : 'null'}`);
      throw e;
    }
    const sentWith = headerValue(config, 'Authorization');
    const seq = config.tavio?.seq ?? 0;
    const current = tokens.accessToken();
    const f = this.failedRenewal;
    if (f && seq <= f.seq && sentWith === f.access && tokens.refreshToken() === f.refresh) {
      // Already out when a renewal with these tokens failed; the sign-in page is open.
      throw e;
    }
    // Renewed since this request went out: the current token is the answer.
    const renewedMeanwhile = current !== null && sentWith !== current;
    if (!renewedMeanwhile) {
      const refreshBefore = tokens.refreshToken();
      const renewed = await HttpCore.updateToken();
      if (!renewed) {
        this.failedRenewal = { seq: exchangeSeq, access: sentWith, refresh: refreshBefore };
        debugPrint(`RefreshTokenInterceptor err, ${toFailure(e).message}`);
        openSignInPage();
        throw e;
      }
    }
    const token = tokens.accessToken();
    const retry: InternalAxiosRequestConfig = {
      ...config,
      tavio: { ...(config.tavio ?? { timeouts: this.installed.timeouts }), retried: true },
    };
    retry.headers = axios.AxiosHeaders.from(config.headers);
    if (token) retry.headers.set('Authorization', token);
    else retry.headers.delete('Authorization');
    try {
      return await (await this.client()).request(retry);
    } catch (e2) {
      debugPrint(`err.response=${bodyForLog(decodeBody(response.data))}`);
      throw e2;
    }
  }

  // ---- renewal ----

  /**
   * Renews the token pair with the stored refresh token on a client of its
   * own. True when the answer was 200 with both "Access" and "Refresh"; then
   * both are stored and the new access token is sent from now on.
   */
  static async updateToken(): Promise<boolean> {
    const refresh = tokens.refreshToken();
    let res: AxiosResponse;
    try {
      const axios = await loadAxios();
      const client = axios.create({
        adapter: timedAdapter(axios),
        baseURL: APIs.baseUrl,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        headers: {
          version: CLIENT_VERSION,
          platform: CLIENT_PLATFORM,
          ...(refresh ? { Authorization: refresh } : {}),
        },
      });
      res = await client.post('/update_token', undefined, {
        tavio: { timeouts: { connectMs: 5_000, sendMs: 0, receiveMs: 3_000 } },
      });
    } catch (e) {
      debugPrint(`update token failed: ${toFailure(e).message}`);
      return false;
    }
    if (res.status !== 200) return false;
    const body = decodeBody(res.data);
    if (!isJsonObject(body)) return false;
    const access = body.get('Access');
    const next = body.get('Refresh');
    if (typeof access !== 'string' || typeof next !== 'string') return false;
    await tokens.updateTokens(access, next);
    HttpCore.updateAuthorization(tokens.accessToken());
    return true;
  }

  // ---- failure mapping ----

  /** The message to show for a failure, or null for none. */
  static catchError(e: unknown, options: CatchErrorOptions = {}): string | null {
    const f = toFailure(e);
    const g = GlobalInfo.to;
    if (options.needTipEvenIfUnconnect !== true && !g.connected) return null;
    switch (f.kind) {
      case 'connectionTimeout':
        g.setConnected(false);
        return options.connectionTimeOutResponse ?? '网络连接超时，请检查网络设置!';
      case 'badResponse':
        return badResponseMessage(f, g);
      default:
        debugPrint(`e.type=${f.kind}`);
        debugPrint(`e=${f.message}`);
        g.setConnected(false);
        return options.defaultResponse ?? '网络异常，请检查网络设置!';
    }
  }

  // ---- the request primitive ----

  /**
   * Sends one endpoint request through the shared client and gives its result.
   *
   * - Query (`read` given): "content" of the envelope, read by `read`; null when
   *   "content" is null or absent (nothing shown). An answer that is not an
   *   envelope, or content that `read` refuses, ends the call with that error.
   * - Command (no `read`): true once the exchange succeeded, unless the answer's
   *   envelope carries a business error code; that counts as a failure.
   * - A failed exchange (any kind) is never thrown: it goes to `onFailure`, then
   *   to `catchError` with the request's `needTipEvenIfUnconnect` and override
   *   texts, the text is shown with `MyToast.httpError` (nothing while offline),
   *   and the call gives null (query) or false (command).
   *
   * A 401 of a server account is renewed and retried once inside the client.
   */
  static call<T>(req: HttpRequest<T> & { read: (content: JsonValue) => T }): Promise<T | null>;
  static call(req: HttpRequest & { read?: undefined }): Promise<boolean>;
  static async call<T>(req: HttpRequest<T>): Promise<T | null | boolean> {
    let answer: HttpAnswer;
    try {
      answer = await HttpCore.exchange(req);
    } catch (e) {
      if (!(e instanceof HttpFailure) && !isAxiosError(e)) throw e;
      return HttpCore.failed(req, toFailure(e));
    }
    if (!req.read) {
      const refused = envelopeRefusal(answer) ?? (req.needsSuccessEnvelope ? notSuccessEnvelope(answer) : null);
      return refused ? HttpCore.failed(req, refused) : true;
    }
    const content = contentOf(answer);
    if (req.logContent) debugPrint(bodyForLog(content ?? null));
    if (content === null || content === undefined) return null;
    return req.read(content);
  }

  private static failed<T>(req: HttpRequest<T>, f: HttpFailure): null | false {
    if (!req.onFailure?.(f)) {
      MyToast.httpError(
        HttpCore.catchError(f, {
          needTipEvenIfUnconnect: req.needTipEvenIfUnconnect,
          connectionTimeOutResponse: req.connectionTimeOutResponse,
          defaultResponse: req.defaultResponse,
        }),
      );
    }
    return req.read ? null : false;
  }

  /**
   * One exchange through the shared client: the answer of a 2xx status, or an
   * HttpFailure thrown for anything else. For operations that read the answer
   * in their own way; most use `call`.
   */
  static async exchange(req: Omit<HttpRequest<unknown>, 'read'>): Promise<HttpAnswer> {
    const core = HttpCore.get();
    if (!req.path.startsWith('/')) throw new Error(`request path must start with "/": ${req.path}`);
    let data: unknown = undefined;
    const headers: Record<string, string> = {};
    let timeouts = core.installed.timeouts;
    if (req.uploadFile !== undefined) {
      data = await multipartOf(req.uploadFile);
      headers['Content-Type'] = 'multipart/form-data';
      timeouts = { connectMs: timeouts.connectMs, sendMs: 0, receiveMs: 0 };
    } else if (req.body !== undefined) {
      data = stringifyJson(req.body);
      headers['Content-Type'] = 'application/json';
    }
    const params = req.query ? new URLSearchParams(req.query.map(([k, v]) => [k, String(v)])) : undefined;
    try {
      const dio = await core.client();
      const res = await dio.request({
        method: req.method,
        url: req.path,
        params,
        data,
        headers,
        tavio: { timeouts: { ...timeouts } },
      });
      return { status: res.status, body: decodeBody(res.data) };
    } catch (e) {
      throw toFailure(e);
    }
  }

  // ---- files ----

  /**
   * Sends the file at `filePath` (a FileTree path) as a multipart PUT with one
   * part "file", under the file's own name, without send or receive time-out.
   * `address` is a full address under the root or a path starting with "/".
   * A failed exchange is thrown as an HttpFailure for the calling operation.
   */
  static async uploadFile(address: string, filePath: string): Promise<HttpAnswer> {
    const path = address.startsWith(APIs.baseUrl) ? address.slice(APIs.baseUrl.length) : address;
    if (!path.startsWith('/')) throw new Error('upload address must be under the API root');
    return HttpCore.exchange({ method: 'PUT', path, uploadFile: filePath });
  }

  /**
   * The body at `url` (http or https only), fetched with a fresh client that
   * sends none of the server headers; null on any failed exchange.
   */
  static async fetchBytes(url: string): Promise<Uint8Array | null> {
    if (!isWebUrl(url)) {
      debugPrint('download refused: the address is not http or https');
      return null;
    }
    try {
      const axios = await loadAxios();
      const res = await axios.create().get(url, { responseType: 'arraybuffer' });
      const d = res.data as ArrayBuffer | Uint8Array;
      return d instanceof Uint8Array ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d);
    } catch (e) {
      const f = toFailure(e);
      debugPrint(`download failed: ${f.kind}${f.status !== null ? ` ${f.status}` : ''}`);
      return null;
    }
  }

  /**
   * Fetches `url` (http or https only) with a fresh client that sends none of
   * the server headers, and writes the body to `savePath` (a FileTree path),
   * replacing a file there. False on any failed exchange (the file at the
   * path is left as it was, and nothing half-written remains); an error
   * writing the file reaches the caller, also without a partial file.
   */
  static async download(url: string, savePath: string): Promise<boolean> {
    debugPrint(`savepath = ${savePath}`);
    const bytes = await HttpCore.fetchBytes(url);
    if (bytes === null) return false;
    const files = platform().files;
    const temp = `${savePath}.part`;
    try {
      await files.writeFile(temp, bytes);
      await files.move(temp, savePath);
    } catch (e) {
      await files.delete(temp).catch(() => undefined);
      throw e;
    }
    return true;
  }
}

// ---------------------------------------------------------------------------

function headerValue(config: InternalAxiosRequestConfig, name: string): string | null {
  const v = config.headers?.get?.(name) ?? (config.headers as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' && v !== '' ? v : null;
}

async function multipartOf(filePath: string): Promise<FormData> {
  const name = filePath.split('/').pop() ?? '';
  if (!isSafeSegment(name)) throw new Error('upload file has no usable name');
  const bytes = await platform().files.readFile(filePath);
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart]), name);
  return form;
}

/** The envelope's "content" (undefined when absent); an answer that is no envelope is an error. */
function contentOf(answer: HttpAnswer): JsonValue | undefined {
  if (!isJsonObject(answer.body)) throw new ModelError('', 'the answer is not a JSON envelope');
  return answer.body.get('content');
}

/** A successful status whose envelope still names a known business error. */
/** The server's code of success in an envelope. */
const SUCCESS_CODE = 0;

function notSuccessEnvelope(answer: HttpAnswer): HttpFailure | null {
  const body = answer.body;
  const code = isJsonObject(body) ? body.get('code') : undefined;
  if (isJsonInteger(code) && Number(code) === SUCCESS_CODE) return null;
  return new HttpFailure('badResponse', answer, 'no success envelope');
}

function envelopeRefusal(answer: HttpAnswer): HttpFailure | null {
  const body = answer.body;
  if (!isJsonObject(body)) return null;
  const code = body.get('code');
  if (!isJsonInteger(code) || !ErrorCode.has(Number(code))) return null;
  return new HttpFailure('badResponse', answer, `envelope code ${String(code)}`);
}

function badResponseMessage(f: HttpFailure, g: GlobalInfo): string {
  const a = f.answer;
  if (!a) return tr('请求错误');
  const body = a.body;
  if (a.status === 996 && isJsonObject(body)) {
    const left = body.get('remain_error_count');
    if (left !== undefined && left !== null) {
      if (isJsonInteger(left)) g.setRemainErrorCount(Number(left));
      else debugPrint('err = remain_error_count is not an integer');
    }
  }
  const byStatus = HttpErrorCode.msg(a.status);
  if (byStatus !== null) return byStatus;
  if (!isJsonObject(body)) return '未知错误，请反馈';
  const code = body.get('code');
  const msg = body.get('msg');
  const codeBad = code !== undefined && code !== null && !isJsonInteger(code);
  const msgBad = msg !== undefined && msg !== null && typeof msg !== 'string';
  if (codeBad || msgBad) {
    debugPrint(`err = ${codeBad ? '"code" is not an integer' : '"msg" is not a text'}`);
    return '未知错误，请反馈';
  }
  if (isJsonInteger(code)) {
    const byCode = ErrorCode.msg(Number(code));
    if (byCode !== null) return byCode;
  }
  if (typeof msg === 'string') return msg;
  return '未知错误，请反馈';
}

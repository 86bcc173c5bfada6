import axios, { AxiosError, type AxiosInstance } from 'axios';
import {
  isLosslessNumber,
  LosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from 'lossless-json';
import { ApiConstants } from '../constants/api_constants';
import { debugLog } from '../platform/debug_log';

const CONFIG_PATH = '/api/get-json-file';
/** Connect, send and receive limit of every configuration request. */
const CONFIG_TIMEOUT_MS = 10_000;

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * A JSON value as an integer: integers unchanged, decimal integer strings parsed (blanks around
 * ignored), everything else, floating-point numbers included, 0.
 */
export function readInt(value: unknown): number {
  return tryParseInt(value) ?? 0;
}

/** Like `readInt`, but none where `readInt` gives 0 for want of an integer. */
function tryParseInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string: ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return value.toString();
  return Array.isArray(value) ? 'array' : typeof value;
}

const isNonBlank = (text: string): boolean => text.trim() !== '';

/** The remote configuration payload. */
export class AdConfigData {
  constructor(
    readonly adId: string,
    readonly adNum: number,
    readonly feedAd: string,
    readonly pathUrl: string,
    readonly rewardAd: string,
    readonly screenAd: string,
    readonly splashAd: string,
    readonly status: number,
    readonly version: string,
    readonly versionNote: string,
    readonly versionStatus: string,
  ) {}

  /** Every key may be missing; a text key holding anything but a string or null is a type error. */
  static fromJson(json: Record<string, unknown>): AdConfigData {
    return new AdConfigData(
      readText(json, 'adId'),
      readInt(json.adNum),
      readText(json, 'feedAd'),
      readText(json, 'pathUrl'),
      readText(json, 'rewardAd'),
      readText(json, 'screenAd'),
      readText(json, 'splashAd'),
      readInt(json.status),
      readText(json, 'version'),
      readText(json, 'versionNote'),
      readText(json, 'versionStatus'),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      adId: this.adId,
      adNum: this.adNum,
      feedAd: this.feedAd,
      pathUrl: this.pathUrl,
      rewardAd: this.rewardAd,
      screenAd: this.screenAd,
      splashAd: this.splashAd,
      status: this.status,
      version: this.version,
      versionNote: this.versionNote,
      versionStatus: this.versionStatus,
    };
  }

  get hasAppId(): boolean {
    return isNonBlank(this.adId);
  }

  get hasRewardAd(): boolean {
    return isNonBlank(this.rewardAd);
  }

  get hasSplashAd(): boolean {
    return isNonBlank(this.splashAd);
  }

  get hasFeedAd(): boolean {
    return isNonBlank(this.feedAd);
  }

  get hasUpdatePath(): boolean {
    return isNonBlank(this.pathUrl);
  }

  get isVersionAdEnabled(): boolean {
    return this.versionStatus.trim() === '1';
  }

  /** Text comparison on purpose: "0120" is not build "120". */
  isSameAsCurrentBuild(buildNumber: string): boolean {
    return this.version.trim() === buildNumber.trim();
  }

  /** The build named by `version` follows `versionStatus`; every other build follows `status`. */
  isAdEnabledForBuild(buildNumber: string): boolean {
    return this.isSameAsCurrentBuild(buildNumber) ? this.isVersionAdEnabled : this.status === 1;
  }
}

/** The reply envelope; `code` and `msg` are carried, never tested. */
export class AdConfigResponse {
  constructor(
    readonly code: number,
    readonly data: AdConfigData,
    readonly msg: string,
  ) {}

  static fromJson(json: Record<string, unknown>): AdConfigResponse {
    const data = json.data;
    if (!isJsonObject(data)) throw new TypeError(`"data" is not an object: ${describe(data)}`);
    const msg = json.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string')
      throw new TypeError(`"msg" is not a string: ${describe(msg)}`);
    return new AdConfigResponse(readInt(json.code), AdConfigData.fromJson(data), msg ?? '');
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, data: this.data.toJson(), msg: this.msg };
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A decoded reply body as a map with text keys; anything else (a body that stayed text) is a type error. */
function toMap(body: unknown): Record<string, unknown> {
  if (body instanceof Map) return Object.fromEntries([...body].map(([key, value]) => [String(key), value]));
  if (isJsonObject(body)) return body;
  throw new TypeError(
    `the reply is not a JSON object: ${typeof body === 'string' ? body.slice(0, 200) : describe(body)}`,
  );
}

/**
 * Decodes a reply as JSON without losing what the wire said: the platform's JSON reader turns 1.0
 * into 1, but a floating-point "status" must not switch ads on. Integers in the safe range become
 * numbers; every other number stays a lossless number, which no integer field accepts.
 * A body that is not JSON stays text.
 */
function decodeJsonReply(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return parseLossless(body, null, {
      parseNumber: (text) => {
        if (DECIMAL_INTEGER.test(text)) {
          const value = Number(text);
          if (Number.isSafeInteger(value)) return value;
        }
        return new LosslessNumber(text);
      },
      // Like the platform's reader: the last of duplicate keys wins.
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch {
    return body;
  }
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return stringifyLossless(body) ?? String(body);
  } catch {
    return String(body);
  }
}

/** A transport or HTTP failure of the configuration client. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly code: number | null = null,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, code: ${this.code ?? 'null'}, statusCode: ${this.statusCode ?? 'null'})`;
  }

  static fromHttpError(error: AxiosError): ApiException {
    const body = error.response?.data;
    const json = isJsonObject(body) ? body : null;
    return new ApiException(
      resolveMessage(error, json),
      json ? tryParseInt(json.code) : null,
      error.response?.status ?? null,
    );
  }
}

type ErrorKind = 'timeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** What kind of failure an axios error is, in the client's own terms. */
function errorKind(error: AxiosError): ErrorKind {
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message)))
    return 'timeout';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

const KIND_MESSAGES: Record<Exclude<ErrorKind, 'unknown'>, string> = {
  timeout: '请求超时，请稍后重试',
  badCertificate: '证书校验失败',
  badResponse: '服务器响应异常',
  cancel: '请求已取消',
  connectionError: '网络连接异常，请检查网络后重试',
};

function resolveMessage(error: AxiosError, json: Record<string, unknown> | null): string {
  for (const key of ['msg', 'message']) {
    const value = json?.[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  const kind = errorKind(error);
  if (kind !== 'unknown') return KIND_MESSAGES[kind];
  return error.message !== '' ? error.message : '未知网络错误';
}

export interface AdConfigApiOptions {
  /** Origin of the configuration API; empty means the page's own origin. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** The HTTP client of the remote configuration. */
export class AdConfigApi {
  private readonly http: AxiosInstance;

  constructor(options: AdConfigApiOptions = {}) {
    const timeout = options.timeoutMs ?? CONFIG_TIMEOUT_MS;
    this.http = axios.create({
      baseURL: options.baseUrl ?? ApiConstants.BASE_URL,
      // One limit covers connecting, sending and receiving: axios has no separate phases.
      timeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      params: {},
      responseType: 'text',
      transformResponse: [decodeJsonReply],
      transitional: { clarifyTimeoutError: true },
    });
  }

  async getAdConfig(
    channelId: string,
    { bypassCache = false }: { bypassCache?: boolean } = {},
  ): Promise<AdConfigResponse> {
    const query: Record<string, string | number> = { channel_id: channelId };
    if (bypassCache) query._t = Date.now();
    debugLog(`[AdConfigApi] request channel_id=${channelId} bypassCache=${bypassCache}`);
    try {
      const reply = await this.http.get<unknown>(CONFIG_PATH, { params: query });
      debugLog(`[AdConfigApi] response raw=${bodyText(reply.data)}`);
      return AdConfigResponse.fromJson(toMap(reply.data));
    } catch (error) {
      if (axios.isAxiosError(error)) throw ApiException.fromHttpError(error);
      throw error;
    }
  }
}

/** The process-wide configuration client. */
export const adConfigApi = new AdConfigApi();

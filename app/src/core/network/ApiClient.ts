import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '../config/appConfig';
import { tokenStorage, type TokenStorage } from '../storage/TokenStorage';
import { ApiRefreshBus, ApiSession } from './apiEvents';
import { ClientStateError } from './apiErrors';
import { imageDataUrl } from './imageDataUrl';

export interface ApiClientOptions {
  baseUrl?: string;
  storage?: TokenStorage;
  /** The transport; tests hand in their own. */
  adapter?: AxiosAdapter;
}

export interface RequestOptions {
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
}

export type RequestBody = Record<string, unknown> | FormData;

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

export function isWriteMethod(method: string | undefined): boolean {
  return !readMethods.has((method ?? 'GET').toUpperCase());
}

export const secondRefreshDelayMs = 650;

export const notAnImageMessage = 'The server did not send an image.';

// axios has one timeout over the whole exchange and none for connecting alone; 20 s bounds a
// request that gets no answer, which is what the connect limit guards against.
const timeoutMs = 20_000;

// Fetched with the first request rather than with the page: the sign-in form does not wait for it.
const loadAxios = (): Promise<AxiosStatic> => import('axios').then((module) => module.default);

/** The configured HTTP client. Cheap and unshared: each screen state or service makes its own. */
export class ApiClient {
  private http: Promise<AxiosInstance> | null = null;

  constructor(private readonly options: ApiClientOptions = {}) {}

  private instance(): Promise<AxiosInstance> {
    this.http ??= loadAxios().then(
      (axios) => configuredInstance(axios, this.options),
      (error: unknown) => {
        // A failed download is retried by the next request.
        this.http = null;
        throw error;
      },
    );
    return this.http;
  }

  async get(path: string, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'GET', url: path, ...requestOptions(options) });
  }

  async post(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'POST', url: path, data: body, ...requestOptions(options) });
  }

  async put(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'PUT', url: path, data: body, ...requestOptions(options) });
  }

  async delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'DELETE', url: path, ...requestOptions(options) });
  }

  /** An image of a signed-in route (an attached photo) as a data URL, fetched with the token like any call. */
  async getImage(path: string): Promise<string> {
    const http = await this.instance();
    const response = await http
      .request<ArrayBuffer>({ method: 'GET', url: path, responseType: 'arraybuffer', headers: { Accept: 'image/*' } })
      .catch((error: unknown) => Promise.reject(withJsonErrorBody(error)));
    const mimeType = String(response.headers['content-type'] ?? '').split(';')[0]?.trim() ?? '';
    if (!mimeType.startsWith('image/')) throw new ClientStateError(notAnImageMessage);
    return imageDataUrl(new Uint8Array(response.data), mimeType);
  }

  private async send(config: Parameters<AxiosInstance['request']>[0]): Promise<unknown> {
    const http = await this.instance();
    const response = await http.request(config);
    return response.data;
  }
}

function configuredInstance(axios: AxiosStatic, options: ApiClientOptions): AxiosInstance {
  const storage = options.storage ?? tokenStorage;
  const http = axios.create({
    baseURL: options.baseUrl ?? appConfig.apiBaseUrl,
    // The bearer token must never travel to another origin.
    allowAbsoluteUrls: false,
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    responseType: 'json',
    timeout: timeoutMs,
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: options.adapter,
  });
  http.interceptors.request.use((config) => attachToken(config, storage));
  http.interceptors.response.use(announceWrite, (error: unknown) => endRefusedSession(error, storage));
  return http;
}

// Error answers are short JSON; without a TextDecoder (older phone engines) their ASCII still reads.
const decodedText = (data: ArrayBuffer): string =>
  typeof TextDecoder === 'function' ? new TextDecoder().decode(data) : String.fromCharCode(...new Uint8Array(data));

/** A refusal of a bytes request still carries the server's JSON message, which the error texts read. */
function withJsonErrorBody(error: unknown): unknown {
  const response = (error as AxiosError | undefined)?.response;
  if (!response) return error;
  const { data } = response;
  const text = data instanceof ArrayBuffer ? decodedText(data) : typeof data === 'string' ? data : null;
  if (text === null) return error;
  try {
    response.data = JSON.parse(text);
  } catch {
    // Not JSON (a proxy's page): the generic failure text stands.
  }
  return error;
}

function requestOptions(options: RequestOptions | undefined) {
  return { params: options?.query, headers: options?.headers };
}

async function attachToken(
  config: InternalAxiosRequestConfig,
  storage: TokenStorage,
): Promise<InternalAxiosRequestConfig> {
  const token = await storage.read();
  if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

function announceWrite(response: AxiosResponse): AxiosResponse {
  if (response.status >= 200 && response.status <= 299 && isWriteMethod(response.config.method)) {
    const bus = ApiRefreshBus.instance;
    bus.changed();
    bus.changedAfter(secondRefreshDelayMs);
  }
  return response;
}

async function endRefusedSession(error: unknown, storage: TokenStorage): Promise<never> {
  if ((error as AxiosError | undefined)?.response?.status === 401) {
    try {
      const token = await storage.read();
      if (token !== null) {
        await storage.clear();
        ApiSession.instance.changed();
      }
    } catch {
      // The caller must receive the server's refusal, not a store failure; the store fails again on its next use.
    }
  }
  throw error;
}

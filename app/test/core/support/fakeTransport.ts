import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { ApiClient } from '../../../src/core/network/ApiClient';
import { TokenStorage } from '../../../src/core/storage/TokenStorage';
import { MemorySecureStore } from './memorySecureStore';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The JSON body decoded again, or the raw body when it is not JSON text. */
  readonly body: unknown;
  readonly params: unknown;
}

/** body is sent as JSON; text is sent as it stands (an HTML page, an empty body); bytes go with their content type. */
export type Answer =
  | { status: number; body?: unknown; text?: string; bytes?: { data: Uint8Array; contentType: string } }
  | { networkError: string };

/**
 * An axios transport that records every request and answers from the handler, judging the status
 * with the client's own rule as a real transport would.
 */
export function fakeTransport(handler: (request: SentRequest) => Answer = () => ({ status: 200, body: { data: {} } })) {
  const requests: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const request: SentRequest = {
      method: (config.method ?? '').toUpperCase(),
      url: axios.getUri({ baseURL: config.baseURL, url: config.url, allowAbsoluteUrls: config.allowAbsoluteUrls }),
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      params: config.params,
    };
    requests.push(request);
    const answer = handler(request);
    if ('networkError' in answer) throw new AxiosError('Network Error', answer.networkError, config);
    const response: AxiosResponse = {
      data: answer.bytes?.data.buffer ?? answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)),
      status: answer.status,
      statusText: String(answer.status),
      headers: answer.bytes ? { 'content-type': answer.bytes.contentType } : {},
      config,
    };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_REQUEST, config, null, response);
    }
    return response;
  };
  return { adapter, requests };
}

/** An ApiClient over a fake transport and an in-memory store. */
export function fakeApi(handler?: (request: SentRequest) => Answer) {
  const store = new MemorySecureStore();
  const storage = new TokenStorage(store);
  const transport = fakeTransport(handler);
  const api = new ApiClient({ baseUrl: 'https://api.test/api/v1', storage, adapter: transport.adapter });
  return { api, storage, store, requests: transport.requests };
}

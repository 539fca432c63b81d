// The one client all backend traffic goes through: builds the request with the
// member header, shows the loading indicator, and judges the answer.

import { appSettings, baseUrl } from '../config';
import { hideLoading, showLoading, showToast, usePlatform, type HttpCompletion } from '../platform';
import type { ApiResponse } from '../../contract/types';
import { endpoints } from '../../contract/endpoints';
import { RequestFailure } from './detach';
import { plainTexts } from '../../contract/values';
import { proofFor } from '../../contract/proof';
import { POW_HEADER } from '../../contract/protocol';

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: unknown;
  header?: Record<string, string>;
  showLoading?: boolean;
  /** Once it aborts, the request is dropped: no toast, and the outcome rejects quietly. */
  signal?: AbortSignal;
}

export interface BaseOption {
  url: string;
  header: Record<string, string>;
  method: 'GET' | 'POST';
  showLoading: boolean;
}

/**
 * Here `url` already includes the base URL; the time-out is added when the request is sent.
 */
export interface OutgoingRequest {
  url: string;
  header: Record<string, string>;
  method: 'GET' | 'POST';
  data: unknown;
}

/** The envelope, or nothing when offline; rejects with RequestFailure after the client's toast. */
export type Outcome<T = unknown> = Promise<ApiResponse<T> | undefined>;

const FAILURE_TOAST_MS = 2000;
const ABORTED = '请求已取消';

/** What the client learns from the app above it; the app hands it in when it starts. */
export interface RequestContext {
  /** Last known connectivity. */
  isConnected(): boolean;
  /** The stored member's headers, or null without a usable member. */
  memberHeaders(): { memberId?: string; Authorization?: string } | null;
}

const NOT_STARTED: RequestContext = {
  isConnected: () => {
    throw new Error('app not started');
  },
  memberHeaders: () => null,
};

/**
 * Tests for the presence of `code`, not its value. The `typeof` check must precede `in`, which
 * throws on text such as an HTML error page.
 */
function isEnvelope(value: unknown): value is ApiResponse {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'code' in value;
}

async function send(outgoing: OutgoingRequest, signal?: AbortSignal): Promise<HttpCompletion> {
  const timeout = appSettings.networkTimeout.request;
  try {
    return await usePlatform().request(signal ? { ...outgoing, timeout, signal } : { ...outgoing, timeout });
  } catch (error) {
    return { errMsg: String(error) };
  }
}

export class RequestClient {
  readonly baseOption: BaseOption = {
    url: '',
    header: { 'content-type': 'application/json' },
    method: 'GET',
    showLoading: false,
  };

  /** Endpoints whose refusals go to the caller instead of a toast. */
  readonly passThrough: readonly string[] = [endpoints.sysMember.getByMemberId];

  private context: RequestContext = NOT_STARTED;

  useContext(context: RequestContext): void {
    this.context = context;
  }

  /** Last known connectivity, as the App keeps it. */
  get connected(): boolean {
    return this.context.isConnected();
  }

  async request<T = unknown>(options: RequestOptions): Outcome<T> {
    if (!this.connected) {
      showToast({ title: '未检测到网络', icon: 'none' });
      return undefined;
    }
    const { signal } = options;
    if (signal?.aborted) throw new RequestFailure(ABORTED);
    const outgoing = this.interceptor_Request(options, this.baseOption);
    let completion = await send(outgoing, signal);
    // Asked for a proof of work: solved here, without the user doing anything, and asked once more.
    const proof = completion.statusCode === 200 && !signal?.aborted ? await proofFor(completion.data) : null;
    if (proof) completion = await send({ ...outgoing, header: { ...outgoing.header, [POW_HEADER]: proof } }, signal);
    if (signal?.aborted) {
      // Whoever asked no longer wants the answer: nothing to tell the user.
      if (options.showLoading) hideLoading();
      throw new RequestFailure(ABORTED);
    }
    const judged = this.interceptor_Response(completion, options);
    if (judged === false) throw new RequestFailure();
    return judged as ApiResponse<T>;
  }

  // interceptor_Request and interceptor_Response are the client's names in the app's protocol: kept as spelled.
  interceptor_Request(options: RequestOptions, baseOption: BaseOption): OutgoingRequest {
    if (options.showLoading) showLoading({ title: '加载中...', mask: true });
    const header: Record<string, string> = { ...baseOption.header, ...options.header };
    // A record that cannot go into headers is dropped by the read, and the request goes without a member.
    const member = this.context.memberHeaders();
    if (member) Object.assign(header, member);
    return {
      url: `${baseUrl}/${options.url}`,
      header,
      method: options.method ?? baseOption.method,
      data: options.data,
    };
  }

  interceptor_Response(completion: HttpCompletion, options: RequestOptions): ApiResponse | false {
    if (options.showLoading) hideLoading();
    const status = completion.statusCode;
    if (status === 100 || status === 200) {
      // Every text from the backend reaches the screens without direction controls.
      const body = plainTexts(completion.data);
      if (!isEnvelope(body)) {
        showToast({ title: '请求失败:' + options.url, icon: 'none', duration: FAILURE_TOAST_MS });
        return false;
      }
      if (body.code === 200 || this.passThrough.includes(options.url)) return body;
      showToast({ title: String(body.msg ?? ''), icon: 'none', duration: FAILURE_TOAST_MS });
      return false;
    }
    if (status === 500) {
      showToast({ title: '服务器异常:' + options.url, icon: 'none', duration: FAILURE_TOAST_MS });
      return false;
    }
    // A backend that is up but cannot serve for a while (database gone, disk full, restarting) says why.
    const temporary = status === 503 || status === 507 ? plainTexts(completion.data) : undefined;
    if (isEnvelope(temporary) && typeof temporary.msg === 'string' && temporary.msg.trim()) {
      showToast({ title: temporary.msg, icon: 'none', duration: FAILURE_TOAST_MS });
      return false;
    }
    showToast({ title: '请求失败:' + options.url, icon: 'none', duration: FAILURE_TOAST_MS });
    return false;
  }
}

export const requestClient = new RequestClient();

export function post<T = unknown>(options: Omit<RequestOptions, 'method'>): Outcome<T> {
  // `method` follows the spread, so it wins even if an untyped caller slips one into `options`.
  return requestClient.request<T>({ ...options, method: 'POST' });
}

export function get<T = unknown>(options: Omit<RequestOptions, 'method'>): Outcome<T> {
  return requestClient.request<T>({ ...options, method: 'GET' });
}

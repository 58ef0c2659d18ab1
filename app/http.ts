import { config } from '@/config';
import { request as sendRequest } from '@/platform/request';
import { showLoading, hideLoading, showToast } from '@/platform/ui';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { setTimeout } from '@/platform/timers';
import { networkTimeout } from '@/routes';

/** The JSON body of every API reply, `data` of type `T`; some actions add top-level fields of their own. */
export interface ReplyEnvelope<T = any> {
  code: number | string;
  message?: string;
  msg?: string;
  data?: T;
  [field: string]: any;
}

export type FormFields = Record<string, any>;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  data?: FormFields;
  /** runs after the layer's own completion step, whatever the outcome */
  complete?: () => void;
}

const AGENT_ID_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';
const AGENT_ID_LENGTH = 18;
const NETWORK_TOAST_INTERVAL_S = 43200;
const MESSAGE_TOAST_DELAY_MS = 20;
const NETWORK_CHECK_DELAY_MS = 100;
// the red-packet screens word this refusal themselves
const RED_PACKET_GONE = '手慢了,红包派光了';

/** Settles nothing: network failures and forced sign-outs leave the caller waiting by design. */
const pending = <T>() => new Promise<T>(() => {});

type ForcedSignOutListener = () => void;
const forcedSignOutListeners = new Set<ForcedSignOutListener>();

/**
 * Registers what a forced sign-out (a reply with code 301) does; the session code listens, the
 * request layer only announces it, once per such reply. Gives the unregistration.
 */
export function onForcedSignOut(listener: ForcedSignOutListener): () => void {
  forcedSignOutListeners.add(listener);
  return () => forcedSignOutListeners.delete(listener);
}

export class HttpClient {
  _baseUrl = config.apiUri;
  _requestCount = 0;
  _showWait = true;
  _showError = true;

  /** Current time in seconds with a fraction; replaceable for tests of the failure throttle. */
  now: () => number = () => Date.now() / 1000;

  /** `R`: the success reply the caller expects; the API client gives each action's. */
  get<R extends ReplyEnvelope = ReplyEnvelope>(path: string, params: FormFields = {}): Promise<R> {
    return this.request<R>(path, { method: 'GET', data: params });
  }

  post<R extends ReplyEnvelope = ReplyEnvelope>(path: string, params: FormFields = {}): Promise<R> {
    return this.request<R>(path, { method: 'POST', data: params });
  }

  setWait(flag: boolean): this {
    this._showWait = flag;
    return this;
  }

  autoError(flag: boolean): this {
    this._showError = flag;
    return this;
  }

  agentid(): string {
    let id = getStorageSync('agentid');
    if (!id) {
      id = this.randomstr(AGENT_ID_LENGTH);
      setStorageSync('agentid', id);
    }
    return id;
  }

  randomstr(n: number): string {
    let text = '';
    for (let i = 0; i < n; i++) {
      text += AGENT_ID_ALPHABET[Math.floor(Math.random() * AGENT_ID_ALPHABET.length)];
    }
    return text;
  }

  request<R extends ReplyEnvelope = ReplyEnvelope>(path: string, options: RequestOptions = {}): Promise<R> {
    const data = options.data ?? {};
    data.agentid = this.agentid();
    if (data._showWait === false) this._showWait = false;

    if (this._showWait && this._requestCount === 0) {
      showLoading({ title: '加载中', mask: true });
    }
    this._requestCount++;

    const complete = () => {
      this._showWait = true;
      this._showError = true;
      this._requestCount--;
      if (this._requestCount === 0) hideLoading();
      options.complete?.();
    };

    return sendRequest({
      url: this._baseUrl + path,
      method: options.method ?? 'POST',
      data,
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: networkTimeout.request,
    }).then(
      (reply) => {
        const showError = this._showError;
        complete();
        return this.judge<R>(reply.statusCode, reply.data, showError);
      },
      () => {
        complete();
        setTimeout(() => this.reportNetworkFailure(), NETWORK_CHECK_DELAY_MS);
        return pending<R>();
      },
    );
  }

  private judge<R>(status: number, body: any, showError: boolean): Promise<R> {
    const code = body && typeof body === 'object' ? Number(body.code) : NaN;
    if (status === 200 && code === 200) return Promise.resolve(body);
    if (status === 200 && code === 301) {
      forcedSignOutListeners.forEach((listener) => listener());
      return pending<R>();
    }
    const message = body && typeof body === 'object' ? body.message : undefined;
    const excepted = status === 200 && message === RED_PACKET_GONE;
    if (message && showError && !excepted) {
      setTimeout(() => showToast({ title: String(message), icon: 'none' }), MESSAGE_TOAST_DELAY_MS);
    }
    return Promise.reject(body);
  }

  /** Tells of a lost network at most once in 12 hours; the first failure only starts the clock. */
  private reportNetworkFailure(): void {
    const now = this.now();
    const recorded = getStorageSync('errortime');
    if (recorded === '') {
      setStorageSync('errortime', now);
      return;
    }
    if (now - Number(recorded) > NETWORK_TOAST_INTERVAL_S) {
      setStorageSync('errortime', now);
      showToast({ title: '网络连接不可用，请稍后重试', icon: 'none', duration: 1000, position: 'bottom' });
    }
  }
}

export default new HttpClient();

// The login services wired to the account fixture, over an API fake that reads replies the way the real
// client's converter does (raw body kept, error bodies read, no toast of its own).
import {
  type ApiRequest,
  type ApiResponse,
  ApiResponseConverter,
  HttpErrorPresenter,
  silentApiFeedback,
  zuApiLogger,
} from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import { AuthService } from '../login/AuthService';
import { InviteAuthService } from '../login/InviteAuthService';
import { LoginController } from '../login/LoginController';
import { PhoneAuthService } from '../login/PhoneAuthService';
import { WechatAuthService } from '../login/WechatAuthService';
import { WechatSdkHandle } from '../login/WechatSdkHandle';
import { accountFixture } from './accountFixture';
import { FakeWechatSdk } from './FakeWechatSdk';

/**
 * Taken from the converter's own signature, the second parameter of `toApiResponse`, so the cast
 * in `send` follows that method if its type changes.
 */
type WireAnswer = Parameters<ApiResponseConverter['toApiResponse']>[1];

export interface Reply {
  status: number;
  body?: unknown;
}

/**
 * Answers requests from `handler` but turns each reply into a response with a real
 * `ApiResponseConverter`, so the login services get converted answers rather than hand-built ones.
 * Its presenter is given silent feedback.
 */
export class ConvertingApi implements AccountApi {
  readonly sent: ApiRequest<unknown>[] = [];
  private readonly converter = new ApiResponseConverter(
    new HttpErrorPresenter(
      () => silentApiFeedback,
      () => zuApiLogger,
    ),
  );
  handler: (request: ApiRequest<unknown>) => Reply | Promise<Reply> = () => ({ status: 200, body: {} });

  /**
   * The request is recorded before the handler is awaited, so a test can check `sent` while the
   * reply is still held back, and a handler that throws still leaves its request there.
   */
  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request as ApiRequest<unknown>);
    const { status, body } = await this.handler(request as ApiRequest<unknown>);
    const wire = { status, config: { extra: { showErrorToast: request.showErrorToast } } };
    return this.converter.toApiResponse(body, wire as unknown as WireAnswer, request);
  }

  /** Answers by path; a path without an answer is a 404. */
  answer(replies: Record<string, Reply | ((body: Record<string, unknown>) => Reply)>): void {
    // Replaces the handler as a whole: paths given in an earlier call are forgotten. A function
    // entry gets the request body and computes its reply from it.
    this.handler = (request) => {
      const reply = replies[request.path];
      if (typeof reply === 'function') return reply(request.body as Record<string, unknown>);
      return reply ?? { status: 404, body: {} };
    };
  }

  bodies(): unknown[] {
    return this.sent.map((r) => r.body);
  }
}

/**
 * The account fixture's members are spread into the result, and the login API is returned as
 * `loginApi`, beside the account fixture's own `api`.
 */
export function loginFixture() {
  const account = accountFixture();
  const api = new ConvertingApi();
  const deps = {
    repository: account.repository,
    api: () => api,
    feedback: () => account.feedback,
    logger: account.logger,
  };
  const phone = new PhoneAuthService(deps);
  const invite = new InviteAuthService(deps);
  const wechat = new WechatAuthService(deps);
  const auth = new AuthService(phone, invite, wechat);
  // WeChat is configured but, until a case installs it, not on this phone.
  const wechatSdk = new FakeWechatSdk();
  wechatSdk.installed = false;
  // Read through a closure at each lookup, so a test that edits this map after the fixture is
  // built changes what later lookups find.
  const wechatEnv = new Map([['WECHAT_APP_ID', 'wx-test-app']]);
  const wechatHandle = new WechatSdkHandle({
    sdk: wechatSdk,
    toast: (t) => account.feedback.toast(t),
    logger: account.logger,
    env: (key) => wechatEnv.get(key),
  });
  // Each call builds a new controller over the same services and account state.
  const controller = () =>
    new LoginController(auth, account.accountManager, wechatHandle, () => account.feedback, account.logger);
  // Cuts the six characters of the prefix: 'toast hello' becomes 'hello'.
  const toasts = () => account.feedback.journal.filter((l) => l.startsWith('toast ')).map((l) => l.slice(6));
  return {
    ...account,
    loginApi: api,
    phone,
    invite,
    wechat,
    wechatSdk,
    wechatEnv,
    wechatHandle,
    auth,
    controller,
    toasts,
  };
}

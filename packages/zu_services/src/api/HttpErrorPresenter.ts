import type { Logger } from '../logging/Logger';
import type { ApiFeedback } from './ApiFeedback';
import { apiLogger } from './ApiLogger';
import type { ApiResponse } from './ApiResponse';
import { apiFeedback } from './apiFeedbackNow';
import { errorText } from './errorText';
import { HttpNetworkErrorType } from './networkErrorType';

/** A transport failure as the user hears about it: its kind and message. */
export class HttpNetworkError {
  readonly message: string;

  constructor(
    readonly type: HttpNetworkErrorType,
    message?: string | null,
  ) {
    this.message = message == null || message === '' ? '网络请求失败' : message;
  }
}

export function networkErrorText(error: HttpNetworkError): string {
  switch (error.type) {
    case HttpNetworkErrorType.connectTimeout:
      return '连接超时，请检查网络';
    case HttpNetworkErrorType.receiveTimeout:
      return '响应超时，请稍后重试';
    case HttpNetworkErrorType.sendTimeout:
      return '发送超时，请检查网络';
    case HttpNetworkErrorType.connectionError:
      return '网络连接异常，请稍后再试';
    case HttpNetworkErrorType.cancel:
      return '请求已取消';
    default:
      return error.message !== '' && error.message !== '网络请求失败'
        ? `网络异常: ${error.message}`
        : '网络异常，请稍后再试';
  }
}

export function generalErrorText(exception: unknown): string {
  const text = exception == null ? 'null' : errorText(exception);
  return text !== '' && text !== 'null' ? `网络异常: ${text}` : '网络异常，请稍后再试';
}

/** Shows the client's failures to the user. Stateless; the toast itself comes from the view kit. */
export class HttpErrorPresenter {
  constructor(
    private readonly feedback: () => ApiFeedback = apiFeedback,
    private readonly logger: () => Logger = apiLogger,
  ) {}

  showApiErrorToast(response: ApiResponse<unknown>): void {
    const status = response.statusCode;
    if (status === 401 || status === 403 || status === 451) return;
    const text = response.errMsg !== undefined ? response.errMsg : response.errorToastText;
    this.toast(text);
  }

  showNetworkErrorToast(error: HttpNetworkError): void {
    this.toast(networkErrorText(error));
    this.logger().error(`HTTP网络错误: ${error.message}`, { tag: 'common' });
  }

  showHttpGeneralError(exception: unknown): void {
    this.toast(generalErrorText(exception));
    this.logger().error(`HTTP一般错误: ${exception == null ? 'null' : errorText(exception)}`, {
      tag: 'common',
      error: exception,
    });
  }

  private toast(text: string): void {
    // The view kit refuses blank texts itself; checking here too keeps a no-op feedback honest in tests.
    if (text.trim() === '') return;
    try {
      this.feedback().showToast(text);
    } catch {
      // A toast never fails the request that caused it.
    }
  }
}

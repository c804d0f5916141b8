import type { AxiosResponse } from 'axios';
import type { QuonHttpResponseHandler } from '../QuonHttpResponseHandler';
import type { HttpInterceptor } from './HttpInterceptor';

/** Watches for HTTP 426: offers the update at most once per 10 s and never stacks a second dialog. */
export class UpgradeRequiredInterceptor implements HttpInterceptor {
  constructor(private readonly handler: QuonHttpResponseHandler) {}

  onResponse(response: AxiosResponse): AxiosResponse {
    if (response.status !== 426) return response;
    const h = this.handler;
    const now = h.clock.now();
    const last = h.lastUpgradeHandledAt;
    if (last === undefined || now - last >= 10_000) {
      h.lastUpgradeHandledAt = now;
      if (!h.isUpgradeDialogShowing) void h.onUpgradeRequired();
    }
    return response;
  }
}

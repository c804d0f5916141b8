// The app-server client as the app runs it: the real start-up phase registers it, the view kit shows
// its toasts, and a test sends probe requests through it and reads the ApiResponse it got back.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { locator } from 'zu_core';
import {
  ApiClient,
  ApiFeedback,
  apiFeedback,
  configureBuild,
  EndpointRequest,
  HttpMethod,
  PreferencesStore,
  privacyConsentKey,
} from 'zu_services';
import { ToastUtil, ZuOverlayHost } from 'zu_widgets';
import { LaunchPhase, launchManager } from '../../launch/LaunchManager';
import { registerStartupTasks } from '../../launch/startupTasks';

export interface ProbeOptions {
  method?: 'get' | 'post';
  params?: Record<string, unknown>;
  receiveTimeout?: number;
  connectTimeout?: number;
  requiresAuth?: boolean;
  isExternalRequest?: boolean;
}

class ProbeRequest extends EndpointRequest<unknown> {
  constructor(path: string, options: ProbeOptions) {
    super({
      path,
      method: options.method === 'post' ? HttpMethod.post : HttpMethod.get,
      params: () => options.params ?? {},
      read: (data) => data,
      receiveTimeout: options.receiveTimeout,
      connectTimeout: options.connectTimeout,
      auth: options.requiresAuth,
      external: options.isExternalRequest,
    });
  }
}

const toasts: string[] = [];
let started: Promise<void> | undefined;

export default {
  /** The app's first start-up phase and a toast layer on the page, once. */
  async start(): Promise<boolean> {
    started ??= (async () => {
      configureBuild({ packageType: 'develop' });
      registerStartupTasks(launchManager());
      await launchManager().runPhase(LaunchPhase.preMain);
      const host = document.getElementById('root') ?? document.body;
      createRoot(host).render(createElement(ZuOverlayHost));
      ToastUtil.init();
      const kit = apiFeedback();
      locator.registerSingleton(ApiFeedback, {
        checkForUpdate: kit.checkForUpdate?.bind(kit),
        showUpdateDialog: (offer) => kit.showUpdateDialog(offer),
        showToast: (text) => {
          toasts.push(text);
          kit.showToast(text);
        },
      });
    })();
    await started;
    return locator.isRegistered(ApiClient);
  },

  async consent(given: boolean): Promise<void> {
    await PreferencesStore.instance.setBool(privacyConsentKey, given);
  },

  /** Sends one probe request; answers what the caller sees: the response and the toasts it caused. */
  async send(path: string, options: ProbeOptions = {}) {
    toasts.length = 0;
    const r = await locator.get(ApiClient).send(new ProbeRequest(path, options));
    return {
      isSuccess: r.isSuccess,
      statusCode: r.statusCode ?? null,
      errCode: r.errCode,
      errMsg: r.errMsg ?? null,
      error: r.error ?? null,
      errorCode: r.errorCode ?? null,
      value: r.value ?? null,
      toasts: [...toasts],
    };
  },
};

// What the page bridge reads from the page's calls and what it answers.
import { isJsonObject } from 'zu_core';

/** A field as text: a text trimmed, a number or a boolean written out, anything else (an object) empty. */
const text = (value: unknown): string => {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
};

/** The first argument of an "auth" call. Anything but an object asks for nothing special. */
export class WebAuthRequest {
  constructor(
    readonly forceRefresh = false,
    /** Told by the page for its own bookkeeping; it changes nothing in the answer. */
    readonly scene = '',
  ) {}

  static fromArgument(value: unknown): WebAuthRequest {
    if (!isJsonObject(value)) return new WebAuthRequest();
    // Only a real boolean true forces a refresh: "true" or 1 from a careless page do not.
    return new WebAuthRequest(value.forceRefresh === true, text(value.scene));
  }
}

/** The answer of "auth", sent to the page as an object with exactly these six keys. */
export interface WebAuthBridgeResult {
  readonly success: boolean;
  readonly token: string;
  readonly userId: string;
  readonly tokenType: 'Bearer';
  readonly code: string;
  readonly message: string;
}

export function authSuccess(token: string, userId: string): WebAuthBridgeResult {
  return { success: true, token, userId, tokenType: 'Bearer', code: '', message: '' };
}

export function authRefusal(code: string, message: string): WebAuthBridgeResult {
  return { success: false, token: '', userId: '', tokenType: 'Bearer', code, message };
}

export const AuthRefusal = {
  unsupported: () => authRefusal('bridge_unsupported', 'auth bridge unsupported'),
  denied: () => authRefusal('bridge_denied', 'bridge invocation denied'),
  signedOut: () => authRefusal('unauthorized', 'unauthorized'),
  refreshFailed: () => authRefusal('refresh_failed', 'refresh failed'),
  cannotRefresh: () => authRefusal('unauthorized', 'unable to refresh auth token'),
  missingToken: () => authRefusal('unauthorized', 'missing access token'),
};

/** The first argument of a "share" call, or what the title bar's share action shares. */
export class WebShareRequest {
  constructor(
    readonly url = '',
    readonly title = '',
    readonly description = '',
    readonly imageUrl = '',
    readonly copyScene = '',
  ) {}

  static fromMap(value: unknown): WebShareRequest {
    if (!isJsonObject(value)) return new WebShareRequest();
    return new WebShareRequest(
      text(value.url),
      text(value.title),
      text(value.description),
      text(value.imageUrl),
      text(value.copyScene),
    );
  }
}

/** The page shown at the moment of a bridge call. */
export interface WebBridgeOrigin {
  readonly url: string;
}

/** Serves the calls that need the app: only the app's own web page is one, and only for its own pages. */
export interface WebBridgeHost {
  authorize(request: WebAuthRequest): Promise<WebAuthBridgeResult>;
  share(request: WebShareRequest): void | Promise<void>;
}

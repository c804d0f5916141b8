// In a browser the sandbox plays the phone's system: notification taps and WeChat opening the app come as
// server-sent events of one stream per sandbox, each kind under its own event name. One stream, because a
// browser keeps only a few connections per host open and each stream holds one for good.

/** Where the sandbox streams what the phone's system hands the app. */
export const SANDBOX_PHONE_EVENTS_PATH = '/__sandbox/phone/events';

const streams = new Map<string, EventSource>();

/** Calls `listener` with the data of every `kind` event the sandbox at `origin` sends. */
export function onSandboxPhoneEvent(origin: string, kind: string, listener: (data: string) => void): void {
  if (typeof EventSource === 'undefined') return;
  let stream = streams.get(origin);
  if (!stream) {
    stream = new EventSource(`${origin}${SANDBOX_PHONE_EVENTS_PATH}`);
    streams.set(origin, stream);
  }
  stream.addEventListener(kind, (event) => listener(String((event as MessageEvent).data)));
}

// RTC calls: the engine's services, the call manager and the data-stream messages.
export * from './rtc';
// Background music of a call.
export * from './bgm';

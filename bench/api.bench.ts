// The API client's own cost per request: the same local sandbox endpoint called with a bare axios call and
// through `ApiClient.send` (interceptor chain, header rules after consent, tracing calls without a DSN,
// response conversion), interleaved in rounds so both see the same machine state. Sequential calls give
// the median latency; 16 at a time give the throughput.
import axios from 'axios';
import { buildSandbox } from 'sandbox';
import {
  ApiClient,
  endpoint,
  fetchDriver,
  HttpErrorPresenter,
  HttpMethod,
  httpClientDefaults,
  NextHttpClient,
  QuonHttpResponseHandler,
} from 'zu_services';
import { report } from './report';

class PingRequest extends endpoint({
  path: '/api/probe/ping',
  method: HttpMethod.get,
  // Hands the data back as it came, so no model parsing enters the figure.
  read: (data) => data,
}) {}

const rounds = 5;
const perRound = 400;
const concurrency = 16;

/**
 * Sorts a copy, leaving the caller's samples in order. An even count takes the mean of the two
 * middle values: for 2000 samples, those at indexes 999 and 1000.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Awaits each call before starting the next and appends its time in milliseconds to the given
 * array. A rejected call ends the run instead of adding a sample.
 */
async function timed(call: () => Promise<unknown>, n: number, into: number[]): Promise<void> {
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await call();
    into.push(performance.now() - start);
  }
}

async function throughput(call: () => Promise<unknown>, total: number): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The workers share one counter. Testing and raising it happen with no await between them,
      // so each number is taken once and exactly total calls are made, however the workers
      // interleave.
      while (next++ < total) await call();
    }),
  );
  // Milliseconds become seconds here: 4000 calls in 2000 ms give 2000 per second.
  return total / ((performance.now() - start) / 1000);
}

export async function run(): Promise<void> {
  const { app } = await buildSandbox();
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const bareHttp = axios.create({ baseURL: base });
  // Uses fetch, as the client's driver does, so the difference between those two is closest to the
  // cost of the client's own layers.
  const bareFetch = axios.create({ baseURL: base, adapter: 'fetch' });
  const feedback = { showToast() {}, showUpdateDialog: async () => false };
  const client = new ApiClient(
    new NextHttpClient(
      {
        baseUrl: base,
        appVersion: '1.0.0',
        buildNumber: '1',
        ...httpClientDefaults,
        bearerToken: () => 'acc_bench',
        channelId: () => '1000001',
        refreshToken: async () => false,
        errorPresenter: new HttpErrorPresenter(() => feedback),
        upgradeHandler: new QuonHttpResponseHandler(() => feedback),
      },
      {
        headers: {
          consentGiven: () => true,
          loadDeviceValues: async () => ({
            deviceId: '8f14e45f-ceea-4e7a-9b1c-2f1d3c4b5a69',
            platformCode: 2,
            deviceModel: 'Pixel 8',
            osVersion: 'Android 14',
            packageName: 'com.halvor.quon',
            osName: 'Android',
            osVersionName: '14',
            marketName: '',
            degraded: false,
          }),
        },
        driver: fetchDriver,
        // Production users outside the whitelist log nothing; the log sink is not part of this figure.
        logInterceptor: {},
      },
    ),
  );

  const calls = {
    'bare axios (node http)': () => bareHttp.get('/api/probe/ping'),
    'bare axios (fetch)': () => bareFetch.get('/api/probe/ping'),
    'ApiClient.send': async () => {
      const r = await client.send(new PingRequest());
      // A failed request comes back as a result, not an exception. Throwing here keeps quick
      // failures from being counted as fast calls.
      if (!r.isSuccess) throw new Error(r.error);
    },
  };
  const latencies: Record<string, number[]> = {};
  for (const name of Object.keys(calls)) latencies[name] = [];
  // These samples go into a throwaway array, so connection set-up and code not yet optimised stay
  // out of the medians.
  for (const call of Object.values(calls)) await timed(call, 200, []); // warm-up
  for (let r = 0; r < rounds; r++) {
    for (const [name, call] of Object.entries(calls)) await timed(call, perRound, latencies[name]);
  }
  const medians: Record<string, number> = {};
  for (const [name, values] of Object.entries(latencies)) {
    // From milliseconds to microseconds: 0.4 becomes 400.
    medians[name] = median(values) * 1000;
    report(`median latency, ${name} (${values.length} sequential)`, medians[name], 'µs');
  }
  report(
    'added by the client vs bare axios (fetch), median',
    medians['ApiClient.send'] - medians['bare axios (fetch)'],
    'µs',
  );
  report(
    'added by the client vs bare axios (node http), median',
    medians['ApiClient.send'] - medians['bare axios (node http)'],
    'µs',
  );
  for (const [name, call] of Object.entries(calls)) {
    report(`throughput, ${name} (${concurrency} at a time)`, await throughput(call, 4_000), 'req/s');
  }

  // Kept-alive connections from the calls above could hold up the close, so they are dropped
  // first.
  app.server.closeAllConnections();
  await app.close();
}

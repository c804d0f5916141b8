/*
 * Answers a signed-in caller's location lookup with one fixed city and its weather, whatever
 * address the request comes from. The data is an exported constant, so other modules can rely on
 * the same values.
 */
import { biz } from '../envelope';
import { requireUser } from './auth';
import type { RouteModule } from './index';

/** The location and weather the sandbox claims for every caller. */
export const sandboxIpInfo = {
  positionInfo: { city: '上海市' },
  weatherInfo: {
    live: {
      weather: '晴',
      temperature: 12,
      winddirection: '东',
      windpower: '≤3',
      humidity: '45',
      reporttime: '2026-12-26 08:00:00',
    },
    forecasts: [
      {
        date: '2026-12-26',
        week: '6',
        dayweather: '晴',
        nightweather: '多云',
        daytemp: '13',
        nighttemp: '5',
        daywind: '东',
        nightwind: '东',
        daypower: '1-3',
        nightpower: '1-3',
        precipitationProbability: '10',
      },
    ],
    weather: '晴',
    temperature: 12,
    winddirection: '东',
    windpower: '≤3',
    humidity: '45',
  },
};

export const ipInfoRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/geo/ip_info', async (request, reply) => {
    // When no user is found, `requireUser` has already answered through `reply`; returning it
    // keeps Fastify from sending a second body.
    if (requireUser(state, request, reply) === undefined) return reply;
    return biz(sandboxIpInfo);
  });
};

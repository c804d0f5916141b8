// The one reset between test cases: process-wide services (the clock, the API feedback, the loggers, the
// countdowns, the custom environment, …) live in the locator, so emptying it gives the next case the
// defaults a fresh start has.
import { afterEach } from 'vitest';
import { locator } from 'zu_core';

afterEach(() => locator.reset());

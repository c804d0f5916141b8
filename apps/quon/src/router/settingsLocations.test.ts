/*
 * Compares each location `quon_mine` exports with the full path of the route sharing its key.
 */
import { settingsLocations } from 'quon_mine';
import { describe, expect, it } from 'vitest';
import { RoutePath } from './RoutePath';

describe('settings locations', () => {
  it("the settings pages open the route table's paths", () => {
    for (const [name, location] of Object.entries(settingsLocations)) {
      // A key without a route gives undefined, failing under its name.
      expect(RoutePath.values.find((r) => r.name === name)?.fullPath, name).toBe(location);
    }
  });
});

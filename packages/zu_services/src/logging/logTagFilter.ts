import { locator } from 'zu_core';
import type { ZULoggerConfig } from './LogConfig';
import { InstalledLogSink, ZULogSink } from './ZULogSink';

/** How the logger's tag filter reads its tag lists. */
export enum TagFilterMode {
  /** Only the tags of `includeTags` are logged; with none listed, every tag is. */
  include = 'include',
  /** Every tag is logged but those of `excludeTags`. */
  exclude = 'exclude',
}

export function tagFilterModeText(mode: TagFilterMode): string {
  return `TagFilterMode.${mode}`;
}

/** The tag filter of the logger's filter configuration. */
export interface LogTagFilter {
  readonly mode: TagFilterMode;
  readonly includeTags: readonly string[];
  readonly excludeTags: readonly string[];
}

/** What the logger starts with: every tag goes through. */
export const initialLogTagFilter: LogTagFilter = {
  mode: TagFilterMode.include,
  includeTags: [],
  excludeTags: [],
};

/** The tag a record logged without one carries (`createLogRecord`). */
const UNTAGGED = 'common';

/** Whether the filter lets a record of `tag` through (no tag: a record logged without one). */
export function tagFilterPasses(filter: LogTagFilter, tag: string | undefined): boolean {
  const name = tag ?? UNTAGGED;
  if (filter.mode === TagFilterMode.exclude) return !filter.excludeTags.includes(name);
  return filter.includeTags.length === 0 || filter.includeTags.includes(name);
}

/** The tag filter in force, and the sink's own filter it was added to (kept in the locator). */
class LogTagFilterState {
  tagFilter: LogTagFilter = initialLogTagFilter;
  /** The sink the check went into, and its configuration from before. */
  installedOn: InstalledLogSink | undefined;
  base: ZULoggerConfig | undefined;
}

function state(): LogTagFilterState {
  if (!locator.isRegistered(LogTagFilterState))
    locator.registerSingleton(LogTagFilterState, new LogTagFilterState());
  return locator.get(LogTagFilterState);
}

/** The tag filter in force (the initial one on a sink it was not set on). */
export function logTagFilter(): LogTagFilter {
  const s = state();
  const installed = locator.maybeGet(InstalledLogSink);
  return installed && s.installedOn === installed ? s.tagFilter : initialLogTagFilter;
}

/**
 * Puts the tag filter into the logger's filter, after the filter the sink was initialised with (a record
 * is logged when both let it through); a later call replaces the tag filter set before. The sink must be
 * initialised first: answers false, and sets nothing, when it is not.
 */
export function setLogTagFilter(tagFilter: LogTagFilter): boolean {
  if (!ZULogSink.isInitialized) return false;
  const installed = locator.get(InstalledLogSink);
  const s = state();
  if (s.installedOn !== installed || !s.base) {
    s.installedOn = installed;
    s.base = installed.config;
  }
  const base = s.base;
  const own = base.filter;
  const kept: LogTagFilter = {
    mode: tagFilter.mode,
    includeTags: [...tagFilter.includeTags],
    excludeTags: [...tagFilter.excludeTags],
  };
  s.tagFilter = kept;
  installed.config = {
    ...base,
    filter: (tag) => (own ? own(tag) === true : true) && tagFilterPasses(kept, tag),
  };
  return true;
}

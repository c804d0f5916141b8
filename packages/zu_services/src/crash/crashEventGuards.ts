// What the reporter checks as reports come in, before the SDK is there: the filter the SDK runs before
// sending (crashEventFilter.ts) and the breadcrumbs' masking (redactBreadcrumb.ts) come with it.
import { errorText } from '../api/errorText';

const ZONE_MISMATCH = 'Zone mismatch';

/** Errors that are never reported: they come from how the app was started, not from a fault. */
export function isZoneMismatch(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  return (typeof error === 'string' ? error : errorText(error)).includes(ZONE_MISMATCH);
}

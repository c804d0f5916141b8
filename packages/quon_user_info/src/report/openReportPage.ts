import { RoutePath } from 'quon_shared';
import { AppNavigation, locator } from 'zu_core';
import type { ReportContent } from '../relationModels';

/** Opens the report page for the content, carried as the route's extra. */
export function openReportPage(content: ReportContent): void {
  void locator.get(AppNavigation).push(RoutePath.reportContent.fullPath, content);
}

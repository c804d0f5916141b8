import { RoutePath } from 'quon_shared';
import type { AppNavigation } from 'zu_core';
import type { ReportContent } from '../relationModels';

/** Opens the report page for the content, carried as the route's extra. */
export function openReportPage(navigation: Pick<AppNavigation, 'push'>, content: ReportContent): void {
  void navigation.push(RoutePath.reportContent.fullPath, content);
}

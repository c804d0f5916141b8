import { ReportContent, ReportPage } from 'quon_user_info';

export { UserSearchPage } from 'quon_user_info';

import { RouteErrorPage } from '../RouteErrorPage';

/** The report page of the content its opener carried; without one there is nothing to report. */
export function ReportRoute({ extra }: { extra: unknown }) {
  if (!(extra instanceof ReportContent)) {
    return <RouteErrorPage message="举报内容不能为空" />;
  }
  return <ReportPage content={extra} />;
}

import type { MomentsReportModel } from '../posts/postRecords';

/** What the report card shows while its inputs change under it. */
export interface ReportCardState {
  /** The report on the card. */
  readonly shownReport: MomentsReportModel | null;
  /** A newer report waiting for the switch to end. */
  readonly pendingReport: MomentsReportModel | null;
  /** The loading flag of the inputs last seen. */
  readonly wasLoading: boolean;
  /** The switch to a refreshed report is playing. */
  readonly animating: boolean;
}

export const startReportCard = (report: MomentsReportModel | null, isLoading: boolean): ReportCardState => ({
  shownReport: report,
  pendingReport: null,
  wasLoading: isLoading,
  animating: false,
});

const same = (a: MomentsReportModel | null, b: MomentsReportModel | null) =>
  a === null ? b === null : a.equals(b);

/**
 * The card's inputs changed from `previous` to `report` / `isLoading`. A refresh that ends plays the
 * switch (its report waits for the end); a report that comes meanwhile waits too; any other new report
 * goes on the card at once.
 */
export function reportCardInputs(
  state: ReportCardState,
  previous: MomentsReportModel | null,
  report: MomentsReportModel | null,
  isLoading: boolean,
): ReportCardState {
  let next = state;
  if (state.animating) {
    if (!isLoading) next = { ...state, pendingReport: report };
  } else if (state.wasLoading && !isLoading)
    next = { ...state, shownReport: state.shownReport ?? previous, pendingReport: report, animating: true };
  else if (!isLoading && !same(report, state.shownReport))
    next = { ...state, shownReport: report, pendingReport: null };
  return next.wasLoading === isLoading ? next : { ...next, wasLoading: isLoading };
}

/** The switch ended: the report that waited goes on, else the one the card is given now. */
export const finishReportSwitch = (
  state: ReportCardState,
  report: MomentsReportModel | null,
): ReportCardState => ({
  ...state,
  animating: false,
  shownReport: state.pendingReport ?? report ?? state.shownReport,
  pendingReport: null,
});

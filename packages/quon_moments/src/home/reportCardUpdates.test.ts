/*
 * Checks the report card's state changes as pure functions: a state and the new inputs go in, the
 * next state is compared whole. The first table covers inputs that change while the card is idle,
 * refreshing or playing its switch; the second covers the moment the switch ends. Both build their
 * starting states with `card`, and expected states are mostly written out field by field, so a
 * field that changes by mistake fails the case.
 */
import { describe, expect, it } from 'vitest';
import { MomentsReportModel } from '../posts/postRecords';
import {
  finishReportSwitch,
  type ReportCardState,
  reportCardInputs,
  startReportCard,
} from './reportCardUpdates';

/**
 * The three reports differ in every count, so a wrong report in a state can't pass for the
 * expected one.
 */
const r1 = new MomentsReportModel({ postCount: 1, starCount: 2, commentCount: 3 });
const r2 = new MomentsReportModel({ postCount: 40, starCount: 5, commentCount: 6 });
const r3 = new MomentsReportModel({ postCount: 700, starCount: 8, commentCount: 9 });
/**
 * Starts from a settled card: `r1` shown, nothing waiting, not loading, no switch playing. A case
 * overrides only the fields that matter to it.
 */
const card = (s: Partial<ReportCardState>): ReportCardState => ({ ...startReportCard(r1, false), ...s });

describe('the report card as its inputs change', () => {
  // Each row holds the case's name, the state before, the report given before, the report given
  // now, the loading flag now and the state expected. In the first row `wasLoading` is true and
  // the flag now false, which counts as a refresh ending: `r1` stays shown, `r2` waits, and the
  // switch starts. The previous report matters only when a refresh ends on a card with no shown
  // report. The equal-report row passes a separate instance with the same counts, since reports
  // are compared with `equals` and not by identity.
  it.each<
    [string, ReportCardState, MomentsReportModel | null, MomentsReportModel | null, boolean, ReportCardState]
  >([
    [
      'a refresh that ends plays the switch from the shown report, the new one waiting',
      card({ wasLoading: true }),
      r1,
      r2,
      false,
      { shownReport: r1, pendingReport: r2, wasLoading: false, animating: true },
    ],
    [
      'a refresh that ends with the report unchanged still plays the switch',
      card({ wasLoading: true }),
      r1,
      r1,
      false,
      { shownReport: r1, pendingReport: r1, wasLoading: false, animating: true },
    ],
    [
      'a refresh that ends on a card that shows none starts from the report it was given before',
      card({ shownReport: null, wasLoading: true }),
      r1,
      r2,
      false,
      { shownReport: r1, pendingReport: r2, wasLoading: false, animating: true },
    ],
    [
      'a refresh that starts changes nothing shown',
      card({}),
      r1,
      r1,
      true,
      { shownReport: r1, pendingReport: null, wasLoading: true, animating: false },
    ],
    [
      'a report given while a refresh runs waits for its end',
      card({ wasLoading: true }),
      r1,
      r2,
      true,
      { shownReport: r1, pendingReport: null, wasLoading: true, animating: false },
    ],
    [
      'a report that comes during the switch waits as the pending one',
      card({ pendingReport: r2, animating: true }),
      r2,
      r3,
      false,
      { shownReport: r1, pendingReport: r3, wasLoading: false, animating: true },
    ],
    [
      'a refresh started during the switch leaves the waiting report',
      card({ pendingReport: r2, animating: true }),
      r2,
      r2,
      true,
      { shownReport: r1, pendingReport: r2, wasLoading: true, animating: true },
    ],
    [
      'a refresh that ends during the switch puts its report in waiting, no second switch',
      card({ pendingReport: r2, wasLoading: true, animating: true }),
      r2,
      r3,
      false,
      { shownReport: r1, pendingReport: r3, wasLoading: false, animating: true },
    ],
    [
      'a new report without a refresh goes on at once',
      card({ pendingReport: r3 }),
      r1,
      r2,
      false,
      { shownReport: r2, pendingReport: null, wasLoading: false, animating: false },
    ],
    [
      'an equal report without a refresh keeps the card as it is',
      card({}),
      r1,
      new MomentsReportModel({ postCount: 1, starCount: 2, commentCount: 3 }),
      false,
      card({}),
    ],
    [
      'a report gone without a refresh takes the card back to its one line',
      card({}),
      r1,
      null,
      false,
      { shownReport: null, pendingReport: null, wasLoading: false, animating: false },
    ],
  ])('%s', (_, before, previous, report, isLoading, after) => {
    expect(reportCardInputs(before, previous, report, isLoading)).toEqual(after);
  });
});

// Each row holds the name, the state before, the report given at the end and the report expected
// on the card. The order of choice is the waiting report, then the given one, then the shown one:
// with `r2` waiting and `r3` given, `r2` goes on.
describe('the end of the switch', () => {
  it.each<[string, ReportCardState, MomentsReportModel | null, MomentsReportModel | null]>([
    ['puts on the report that waited', card({ pendingReport: r2, animating: true }), r3, r2],
    ['without one, the report the card is given now', card({ animating: true }), r3, r3],
    ['without either, keeps the shown report', card({ animating: true }), null, r1],
  ])('%s', (_, before, given, shown) => {
    // Whichever report wins, the waiting slot must be emptied and the switch marked as over, or
    // later inputs would still be treated as coming during a switch. `wasLoading` is carried over
    // as it was, false here because `card` starts with it false.
    expect(finishReportSwitch(before, given)).toEqual({
      shownReport: shown,
      pendingReport: null,
      wasLoading: false,
      animating: false,
    });
  });
});

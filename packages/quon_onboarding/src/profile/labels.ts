// The labels question: bubbles the server suggests, grown from each choice; at least three must be chosen.
import { appClock, type Clock, StateController, type TimerHandle } from 'zu_core';
import { ExpandLabelRequest, LabelItemModel } from 'zu_services';
import type { StepStatusApi } from '../status/UserStepStatusController';

export const minimumLabels = 3;
export const highlightMs = 2000;

export interface OnboardingLabelsState {
  readonly labels: readonly LabelItemModel[];
  readonly error?: string;
  /** Names the last fetch added: drawn highlighted for a moment. */
  readonly highlightedNames: ReadonlySet<string>;
}

export const selectedLabelNames = (labels: readonly LabelItemModel[]): string[] =>
  labels.filter((l) => l.isSelected).map((l) => l.name);

const label = (from: LabelItemModel, isSelected: boolean) =>
  new LabelItemModel({ name: from.name, imageUrl: from.imageUrl, isSelected });

/**
 * Folds fetched labels into the shown ones. A name already shown stays where it is (taking "chosen" from
 * the newcomer, never its picture); new names go around the tapped bubble, half before and half after it,
 * or at the end when nothing was tapped. Answers the labels and the names that were added.
 */
export function mergeLabels(
  current: readonly LabelItemModel[],
  fetched: readonly LabelItemModel[],
  tapped?: string,
): { labels: LabelItemModel[]; added: Set<string> } {
  const result: LabelItemModel[] = [];
  const at = new Map<string, number>();
  const fold = (item: LabelItemModel): boolean => {
    const i = at.get(item.name);
    if (i === undefined) return false;
    const earlier = result[i];
    if (!earlier.isSelected && item.isSelected) result[i] = label(earlier, true);
    return true;
  };
  for (const item of current) {
    if (fold(item)) continue;
    at.set(item.name, result.length);
    result.push(item);
  }
  const fresh: LabelItemModel[] = [];
  const seen = new Set<string>();
  for (const item of fetched) {
    if (fold(item)) continue;
    if (seen.has(item.name)) continue;
    seen.add(item.name);
    fresh.push(item);
  }
  const added = new Set(fresh.map((l) => l.name));
  if (fresh.length === 0) return { labels: result, added };
  const p = tapped === undefined ? -1 : result.findIndex((l) => l.name === tapped);
  if (p < 0) return { labels: [...result, ...fresh], added };
  const half = Math.floor(fresh.length / 2);
  return {
    labels: [
      ...result.slice(0, p),
      ...fresh.slice(0, half),
      result[p],
      ...fresh.slice(half),
      ...result.slice(p + 1),
    ],
    added,
  };
}

export interface OnboardingLabelsDeps {
  readonly api: () => StepStatusApi;
  /** Hands the chosen names to the form, and whether there are enough of them. */
  readonly sync: (names: string[], enough: boolean) => void;
  /** Names chosen before (the step shown again): they stand chosen at the head of the bubbles. */
  readonly chosen?: readonly string[];
  readonly clock?: Clock;
}

export class OnboardingLabelsController extends StateController<OnboardingLabelsState> {
  private highlightTimer: TimerHandle | undefined;
  private fetching = false;
  private rerun: { tapped?: string } | undefined;
  private readonly clock: Clock;

  constructor(private readonly deps: OnboardingLabelsDeps) {
    const chosen = [...new Set(deps.chosen ?? [])].map(
      (name) => new LabelItemModel({ name, isSelected: true }),
    );
    super({ labels: chosen, highlightedNames: new Set() });
    this.clock = deps.clock ?? appClock();
    this.bag.add(() => this.highlightTimer?.cancel());
    void this.fetchLabels([]);
  }

  get selectedLabelNames(): string[] {
    return selectedLabelNames(this.state.labels);
  }

  /**
   * Asks for suggestions grown from `names`. Taps while one is on its way are folded into one more ask,
   * made with the choice as it is then and the last bubble tapped.
   */
  async fetchLabels(names: readonly string[], tapped?: string): Promise<void> {
    if (this.fetching) {
      this.rerun = { tapped: tapped ?? this.rerun?.tapped };
      return;
    }
    this.fetching = true;
    try {
      await this.fetchOnce(names, tapped);
    } finally {
      this.fetching = false;
    }
    const again = this.rerun;
    this.rerun = undefined;
    if (again && !this.bag.isDisposed) await this.fetchLabels(this.selectedLabelNames, again.tapped);
  }

  private async fetchOnce(names: readonly string[], tapped?: string): Promise<void> {
    this.emit({ ...this.state, error: undefined });
    try {
      const response = await this.deps.api().send(new ExpandLabelRequest(names));
      if (this.bag.isDisposed) return;
      const fetched = response.value;
      if (!response.isSuccess || fetched === undefined) {
        this.emit({ ...this.state, error: '获取标签失败' });
        return;
      }
      const { labels, added } = mergeLabels(this.state.labels, fetched, tapped);
      this.emit({ labels, highlightedNames: added });
      if (added.size > 0) {
        this.highlightTimer?.cancel();
        this.highlightTimer = this.clock.setTimeout(() => {
          this.highlightTimer = undefined;
          this.emit({ ...this.state, highlightedNames: new Set(), error: this.state.error });
        }, highlightMs);
      }
      this.syncToProfileForm();
    } catch (error) {
      if (!this.bag.isDisposed)
        this.emit({ ...this.state, error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** A tap on the bubble at `index`: unchoose it in place, or choose it, bring it forward and grow from it. */
  async toggleLabel(index: number): Promise<void> {
    const item = this.state.labels[index];
    if (!item) return;
    if (item.isSelected) {
      const labels = this.state.labels.map((l, i) => (i === index ? label(l, false) : l));
      this.emit({ labels, highlightedNames: this.state.highlightedNames });
    } else {
      const marked = this.state.labels.map((l, i) => (i === index ? label(l, true) : l));
      const labels = [...marked.filter((l) => l.isSelected), ...marked.filter((l) => !l.isSelected)];
      this.emit({ labels, highlightedNames: this.state.highlightedNames });
      this.syncToProfileForm();
      await this.fetchLabels(this.selectedLabelNames, item.name);
    }
    this.syncToProfileForm();
  }

  syncToProfileForm(): void {
    const names = this.selectedLabelNames;
    this.deps.sync(names, names.length >= minimumLabels);
  }
}

// The personal labels of the edit page: the saved ones, chosen, and around each newly chosen bubble the
// labels the server grows from the choice; at least three must be chosen to save.
import { StateController } from 'zu_core';
import {
  type ApiClient,
  ExpandLabelRequest,
  LabelItemModel,
  LabelUrlsRequest,
  labelNamesForLookup,
} from 'zu_services';

export const LABELS_FETCH_FAILED = '获取标签失败';
export const MINIMUM_LABELS = 3;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

class LabelReadError extends Error {}

/**
 * The suggestions of an expand answer. Entries without a label or a name are skipped; an entry or label
 * that is no map, or a name or picture that is no text, makes the whole answer unreadable.
 */
export function readLabelExpansions(data: unknown): LabelItemModel[] {
  const expands = isMap(data) ? data.expands : undefined;
  if (expands === undefined || expands === null) return [];
  if (!Array.isArray(expands)) throw new LabelReadError('"expands" is no list');
  const labels: LabelItemModel[] = [];
  for (const entry of expands) {
    if (entry === null || entry === undefined) continue;
    if (!isMap(entry)) throw new LabelReadError('an expansion is no map');
    const label = entry.label;
    if (label === null || label === undefined) continue;
    if (!isMap(label)) throw new LabelReadError('a label is no map');
    const { name, image } = label;
    if (name !== undefined && name !== null && typeof name !== 'string')
      throw new LabelReadError('a label name is no text');
    if (image !== undefined && image !== null && typeof image !== 'string')
      throw new LabelReadError('a label picture is no text');
    if (typeof name !== 'string' || name.trim() === '') continue;
    labels.push(
      new LabelItemModel({ name, imageUrl: typeof image === 'string' ? image : '', isSelected: false }),
    );
  }
  return labels;
}

export interface LabelsSelectionState {
  readonly labels: readonly LabelItemModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const selectedNamesOf = (labels: readonly LabelItemModel[]): string[] =>
  labels.filter((l) => l.isSelected).map((l) => l.name);

const withLabel = (from: LabelItemModel, change: Partial<Pick<LabelItemModel, 'imageUrl' | 'isSelected'>>) =>
  new LabelItemModel({
    name: from.name,
    imageUrl: change.imageUrl ?? from.imageUrl,
    isSelected: change.isSelected ?? from.isSelected,
  });

/**
 * Folds fetched labels into the shown ones. A name shown twice becomes one bubble, keeping the earlier
 * picture unless it has none and chosen when either was; new names go around the tapped bubble, half
 * before it (the smaller half) and half after, or at the end when nothing was tapped.
 */
export function mergeLabels(
  current: readonly LabelItemModel[],
  fetched: readonly LabelItemModel[],
  tapped?: string | null,
): LabelItemModel[] {
  const result: LabelItemModel[] = [];
  const at = new Map<string, number>();
  const fold = (item: LabelItemModel): boolean => {
    const i = at.get(item.name);
    if (i === undefined) return false;
    const earlier = result[i] as LabelItemModel;
    result[i] = withLabel(earlier, {
      imageUrl: earlier.imageUrl !== '' ? earlier.imageUrl : item.imageUrl,
      isSelected: earlier.isSelected || item.isSelected,
    });
    return true;
  };
  for (const item of current) {
    if (fold(item)) continue;
    at.set(item.name, result.length);
    result.push(item);
  }
  const fresh: LabelItemModel[] = [];
  for (const item of fetched) {
    if (fold(item)) continue;
    // A name new to the list but fetched twice is one bubble too.
    const twice = fresh.findIndex((f) => f.name === item.name);
    if (twice >= 0) {
      const earlier = fresh[twice] as LabelItemModel;
      fresh[twice] = withLabel(earlier, {
        imageUrl: earlier.imageUrl !== '' ? earlier.imageUrl : item.imageUrl,
        isSelected: earlier.isSelected || item.isSelected,
      });
    } else fresh.push(item);
  }
  if (fresh.length === 0) return result;
  const p = tapped ? result.findIndex((l) => l.name === tapped) : -1;
  if (p < 0) return [...result, ...fresh];
  const half = Math.floor(fresh.length / 2);
  return [
    ...result.slice(0, p),
    ...fresh.slice(0, half),
    result[p] as LabelItemModel,
    ...fresh.slice(half),
    ...result.slice(p + 1),
  ];
}

export interface LabelsSelectionDeps {
  readonly api: Pick<ApiClient, 'send'>;
  /** The labels of the record being edited. */
  readonly savedLabels: readonly string[];
  readonly logError: (text: string, error: unknown) => void;
}

/** The edit page's labels: fetches are one at a time, taps meanwhile fold into one more. */
export class LabelsSelectionController extends StateController<LabelsSelectionState> {
  private fetching = false;
  private refreshPending = false;
  private pendingTappedLabel: string | null = null;

  constructor(private readonly deps: LabelsSelectionDeps) {
    const names = deps.savedLabels.map((n) => n.trim()).filter((n) => n !== '');
    super({
      labels: names.map((name) => new LabelItemModel({ name, imageUrl: '', isSelected: true })),
      isLoading: true,
      error: null,
    });
    void this.refresh(names, null).catch(() => undefined);
  }

  private get disposed(): boolean {
    return this.bag.isDisposed;
  }

  get selectedLabelNames(): string[] {
    return selectedNamesOf(this.state.labels);
  }

  async refresh(names: readonly string[], tapped: string | null): Promise<void> {
    if (this.disposed) return;
    if (this.fetching) {
      this.refreshPending = true;
      if (tapped !== null) this.pendingTappedLabel = tapped;
      return;
    }
    this.fetching = true;
    let failure: unknown;
    try {
      await this.fetchLabels(names, tapped);
      await this.fillSelectedLabelImageUrls(names);
    } catch (error) {
      failure = error;
    }
    this.fetching = false;
    if (this.refreshPending && !this.disposed) {
      const again = this.pendingTappedLabel;
      this.refreshPending = false;
      this.pendingTappedLabel = null;
      await this.refresh(this.selectedLabelNames, again);
    }
    if (failure !== undefined) throw failure;
  }

  private async fetchLabels(names: readonly string[], tapped: string | null): Promise<void> {
    if (this.disposed) return;
    this.emit({ ...this.state, isLoading: true, error: null });
    try {
      const answer = await this.deps.api.send(new ExpandLabelRequest(names, readLabelExpansions));
      if (this.disposed) return;
      if (!answer.isSuccess || answer.value === undefined) {
        this.emit({ ...this.state, isLoading: false, error: LABELS_FETCH_FAILED });
        return;
      }
      this.emit({
        labels: mergeLabels(this.state.labels, answer.value, tapped),
        isLoading: false,
        error: null,
      });
    } catch (error) {
      this.deps.logError('LabelsSelectionController _fetchLabels error', error);
      if (!this.disposed) this.emit({ ...this.state, isLoading: false, error: LABELS_FETCH_FAILED });
    }
  }

  private async fillSelectedLabelImageUrls(names: readonly string[]): Promise<void> {
    if (labelNamesForLookup(names).length === 0 || this.disposed) return;
    try {
      const answer = await this.deps.api.send(new LabelUrlsRequest(names));
      const urls = answer.value;
      if (!answer.isSuccess || urls === undefined || urls.size === 0 || this.disposed) return;
      // The lookup matches the stored name exactly: a label kept with spaces gets nothing.
      const labels = this.state.labels.map((l) => {
        const url = urls.get(l.name);
        return url !== undefined && url.trim() !== '' && l.imageUrl.trim() === ''
          ? withLabel(l, { imageUrl: url })
          : l;
      });
      this.emit({ ...this.state, labels });
    } catch (error) {
      this.deps.logError('LabelsSelectionController _fillSelectedLabelImageUrls error', error);
    }
  }

  /** A tap on a bubble: unchoose it in place, or choose it, bring the chosen forward and grow from it. */
  toggleLabel(index: number): void {
    const item = this.state.labels[index];
    if (!item) return;
    if (item.isSelected) {
      const labels = this.state.labels.map((l, i) => (i === index ? withLabel(l, { isSelected: false }) : l));
      this.emit({ labels, isLoading: false, error: null });
      return;
    }
    const marked = this.state.labels.map((l, i) => (i === index ? withLabel(l, { isSelected: true }) : l));
    const labels = [...marked.filter((l) => l.isSelected), ...marked.filter((l) => !l.isSelected)];
    this.emit({ labels, isLoading: this.state.isLoading, error: null });
    void this.refresh(this.selectedLabelNames, item.name).catch(() => undefined);
  }
}

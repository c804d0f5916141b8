// The occupation question: a catalogue of categories, at most one choice in each, stored in the form as
// "category order" names joined with "、".
import { StateController } from 'zu_core';
import { type OccupationCategory, OccupationConfigRequest } from 'zu_services';
import type { StepStatusApi } from '../status/UserStepStatusController';

export interface OccupationPickerState {
  readonly categories: readonly OccupationCategory[];
  readonly expandedIndex: number;
  /** Category index → the chosen occupation's index in it. */
  readonly selections: ReadonlyMap<number, number>;
  readonly loading: boolean;
  readonly error?: string;
}

/** The chosen names in category order; choices outside the catalogue are skipped. */
export function occupationText(
  categories: readonly OccupationCategory[],
  selections: ReadonlyMap<number, number>,
): string {
  return [...selections.entries()]
    .sort(([a], [b]) => a - b)
    .map(([c, o]) => categories[c]?.occupations[o])
    .filter((name): name is string => name !== undefined)
    .join('、');
}

/**
 * A stored answer read back into choices: "IT-程序员" names its category, a bare name goes to the first
 * category without a choice that lists it.
 */
export function parseStoredOccupation(
  stored: string,
  categories: readonly OccupationCategory[],
): Map<number, number> {
  const selections = new Map<number, number>();
  const parts = stored
    .split('、')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const part of parts) {
    const dash = part.indexOf('-');
    if (dash > 0 && dash < part.length - 1) {
      const c = categories.findIndex((cat) => cat.category === part.slice(0, dash));
      const o = c < 0 ? -1 : categories[c].occupations.indexOf(part.slice(dash + 1));
      if (o >= 0) selections.set(c, o);
      continue;
    }
    const c = categories.findIndex((cat, i) => !selections.has(i) && cat.occupations.includes(part));
    if (c >= 0) selections.set(c, categories[c].occupations.indexOf(part));
  }
  return selections;
}

export interface OccupationPickerDeps {
  readonly api: () => StepStatusApi;
  /** The answer stored in the form. */
  readonly stored: () => string | undefined;
  /** Hands the recomputed answer to the form: the text, and whether Next may be used. */
  readonly answer: (text: string) => void;
}

export class OccupationPickerNotifier extends StateController<OccupationPickerState> {
  constructor(private readonly deps: OccupationPickerDeps) {
    super({ categories: [], expandedIndex: -1, selections: new Map(), loading: true });
    void this.load();
  }

  async load(): Promise<void> {
    this.emit({ ...this.state, loading: true, error: undefined });
    try {
      const response = await this.deps.api().send(new OccupationConfigRequest());
      const categories = response.value;
      if (!response.isSuccess || categories === undefined) {
        this.emit({ ...this.state, loading: false, error: '获取职业列表失败' });
        return;
      }
      const stored = this.deps.stored() ?? '';
      const selections =
        stored !== '' && categories.length > 0 ? parseStoredOccupation(stored, categories) : new Map();
      this.emit({ categories, expandedIndex: -1, selections, loading: false });
      this.recompute();
    } catch (error) {
      this.emit({
        ...this.state,
        loading: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** Opens a category's occupations, or closes them when it is the open one. */
  toggleCategory(index: number): void {
    if (index < 0 || index >= this.state.categories.length) return;
    this.emit({
      ...this.state,
      expandedIndex: this.state.expandedIndex === index ? -1 : index,
      error: undefined,
    });
  }

  /** Chooses an occupation of the open category (replacing its earlier choice) and closes it. */
  choose(occupationIndex: number): void {
    const open = this.state.expandedIndex;
    const category = this.state.categories[open];
    if (!category || occupationIndex < 0 || occupationIndex >= category.occupations.length) return;
    const selections = new Map(this.state.selections);
    selections.set(open, occupationIndex);
    this.emit({ ...this.state, selections, expandedIndex: -1, error: undefined });
    this.recompute();
  }

  private recompute(): void {
    this.deps.answer(occupationText(this.state.categories, this.state.selections));
  }
}

import { GettingStartedStore } from 'quon_shared';
import { BehaviorSubject } from 'rxjs';

export const RELATION_DESCRIPTION_TIP_KEY =
  'quon/getting_started/profile/first_launch_relation_description_button';
export const RELATION_DESCRIPTION_TIP_TEXT = '试试添加关系描述';
/** The bubble goes by itself after this long; a tap on the button does not dismiss it. */
export const RELATION_DESCRIPTION_TIP_MS = 3000;

/** What decides whether the relation-description tip is due on a profile. */
export interface RelationTipFacts {
  readonly ownProfile: boolean;
  readonly blocked: boolean;
  readonly deleted: boolean;
  /** Whether the signed-in user already described this relation. */
  hasDescription(): Promise<boolean>;
}

/**
 * The one-time bubble over a profile's relation-description button: shown on a profile of someone else,
 * not blocked, not deleted and not described yet, until it is dismissed once (which is remembered).
 */
export class RelationDescriptionTip {
  readonly visible = new BehaviorSubject(false);
  private asked = false;

  constructor(private readonly store: GettingStartedStore = new GettingStartedStore()) {}

  async showIfFirst(facts: RelationTipFacts, stillThere: () => boolean): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    if (facts.ownProfile || facts.blocked || facts.deleted) return;
    if (await this.store.isShown(RELATION_DESCRIPTION_TIP_KEY)) return;
    // The store may answer after the profile was left: a page that is gone reads nothing more.
    if (!stillThere()) return;
    if (await facts.hasDescription()) return;
    if (stillThere()) this.visible.next(true);
  }

  /** The bubble's time is up: hidden for good. A tip that is not showing stores nothing. */
  dismiss(): void {
    if (!this.visible.value) return;
    this.visible.next(false);
    void this.store.markShown(RELATION_DESCRIPTION_TIP_KEY);
  }
}

import { BehaviorSubject } from 'zu_core';

/** The text of an input field, shared between the field and views built around it. */
export class TextEditingController {
  readonly text: BehaviorSubject<string>;

  constructor(initial = '') {
    this.text = new BehaviorSubject(initial);
  }

  get value(): string {
    return this.text.getValue();
  }

  set value(v: string) {
    if (v !== this.text.getValue()) this.text.next(v);
  }

  dispose(): void {
    this.text.complete();
  }
}

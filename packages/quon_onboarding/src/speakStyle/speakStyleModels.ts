/*
 * Turns the configuration's JSON into immutable records and back. SpeakStyleConfigModel.fromJson
 * reads both lists through requiredList, which hands the records to the label's or the preview's
 * own fromJson; toJson walks the same tree the other way. The order of the labels must survive
 * both ways, because styleIdOf in speakStyleRules.ts makes one digit per label in list order.
 */
import { Json, JsonFieldError, type JsonObject, readJsonFields } from 'zu_core';

// The speaking-style configuration the server sends for a gender: one slider per style dimension and the
// preview texts, each keyed by the style id that a combination of slider positions makes.

const requiredInt = Json.requiredInt;

/**
 * The id is the key under which a slider's chosen position is looked up, so two labels with the
 * same id would share one choice.
 */
export class SpeakStyleLabelModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly left: string,
    readonly right: string,
  ) {}

  static fromJson(json: JsonObject): SpeakStyleLabelModel {
    const f = readJsonFields(json, 'SpeakStyleLabelModel', {
      id: requiredInt,
      title: Json.string(),
      left: Json.string(),
      right: Json.string(),
    });
    return new SpeakStyleLabelModel(f.id, f.title, f.left, f.right);
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, left: this.left, right: this.right };
  }

  toString(): string {
    return `SpeakStyleLabelModel(id: ${this.id}, title: ${this.title}, left: ${this.left}, right: ${this.right})`;
  }
}

/**
 * The id is compared with the number styleIdOf makes: with three labels at positions 1, 3, 2 the
 * preview with id 132 is shown.
 */
export class SpeakStylePreviewModel {
  constructor(
    readonly id: number,
    readonly content: string,
  ) {}

  static fromJson(json: JsonObject): SpeakStylePreviewModel {
    const f = readJsonFields(json, 'SpeakStylePreviewModel', { id: requiredInt, content: Json.string() });
    return new SpeakStylePreviewModel(f.id, f.content);
  }

  equals(other: SpeakStylePreviewModel): boolean {
    return other.id === this.id && other.content === this.content;
  }

  toJson(): JsonObject {
    return { id: this.id, content: this.content };
  }

  toString(): string {
    return `SpeakStylePreviewModel(id: ${this.id}, content: ${this.content})`;
  }
}

/** A member that must hold a list: a missing one is as wrong as one of another type. */
const requiredList =
  <T>(read: (json: JsonObject) => T) =>
  (value: unknown, owner: string, key: string): readonly T[] => {
    // Checked before Json.records runs, so the error names the owner and the key. An empty array
    // passes: without labels the style id is 0 and the preview text is "无".
    if (!Array.isArray(value)) throw new JsonFieldError(owner, key, 'array', value);
    return Json.records(read)(value, owner, key);
  };

export class SpeakStyleConfigModel {
  constructor(
    readonly labels: readonly SpeakStyleLabelModel[],
    readonly preview: readonly SpeakStylePreviewModel[],
  ) {}

  static fromJson(json: JsonObject): SpeakStyleConfigModel {
    const f = readJsonFields(json, 'SpeakStyleConfigModel', {
      labels: requiredList(SpeakStyleLabelModel.fromJson),
      preview: requiredList(SpeakStylePreviewModel.fromJson),
    });
    return new SpeakStyleConfigModel(f.labels, f.preview);
  }

  toJson(): JsonObject {
    return { labels: this.labels.map((l) => l.toJson()), preview: this.preview.map((p) => p.toJson()) };
  }

  toString(): string {
    return `SpeakStyleConfigModel(labels: [${this.labels.join(', ')}], preview: [${this.preview.join(', ')}])`;
  }
}

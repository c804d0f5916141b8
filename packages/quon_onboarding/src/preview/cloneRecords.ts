import { Json, type JsonObject, readJsonFields } from 'zu_core';

// What the clone preview reads of a "style_status", "sticker_status" or "clone_status" system message: the
// generation status it carries.

/** Code 1000: the piece is ready; 1001: its generation failed. */
export const CLONE_PIECE_READY = 1000;
export const CLONE_PIECE_FAILED = 1001;

export class CloneGenerateStatusModel {
  constructor(
    readonly id: string,
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): CloneGenerateStatusModel {
    const f = readJsonFields(json, 'CloneGenerateStatusModel', {
      id: Json.requiredString,
      code: Json.requiredInt,
      message: Json.requiredString,
    });
    return new CloneGenerateStatusModel(f.id, f.code, f.message);
  }

  toJson(): JsonObject {
    return { id: this.id, code: this.code, message: this.message };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof CloneGenerateStatusModel &&
        other.id === this.id &&
        other.code === this.code &&
        other.message === this.message)
    );
  }

  toString(): string {
    return `CloneGenerateStatusModel(id: ${this.id}, code: ${this.code}, message: ${this.message})`;
  }
}

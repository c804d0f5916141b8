import { Json, JsonFieldError, type JsonObject, readJsonFields } from 'zu_core';
import { endpoint, HttpMethod } from 'zu_services';

// What the clone preview reads: the generation status a "style_status" or "sticker_status" system
// message carries, and the sticker list of the clone.

/** Code 1000: the piece is ready. */
export const CLONE_PIECE_READY = 1000;

export class CloneGenerateStatusModel {
  constructor(
    readonly id: string,
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): CloneGenerateStatusModel {
    const f = readJsonFields(json, 'CloneGenerateStatusModel', {
      id: Json.required(Json.optString, 'string'),
      code: Json.required(Json.optInt, 'number'),
      message: Json.required(Json.optString, 'string'),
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

/** The clone's stickers: data["stickerList"], the "url" of each entry in order; none is an empty list. */
export class CloneStickerListRequest extends endpoint<readonly string[]>({
  path: '/api/v1/clone/sticker',
  method: HttpMethod.get,
  toast: false,
  read: (data) => {
    if (data === null || data === undefined) return [];
    if (typeof data !== 'object' || Array.isArray(data))
      throw new JsonFieldError('data', '(root)', 'object', data);
    const list = (data as JsonObject).stickerList;
    return Json.records((entry) => Json.string()(entry.url, 'stickerList', 'url'))(
      list,
      'data',
      'stickerList',
    );
  },
}) {}

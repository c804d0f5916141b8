// The avatar assets of one clone, as "/api/v2/clone/assets" answers them for the clone's owner ("to").
import { Json, type RecordProps, recordReader } from 'zu_core';
import { WireRecord } from 'zu_services';

export class CloneAssetsModel extends WireRecord {
  static readonly typeName = 'CloneAssetsModel';
  readonly images: readonly string[] = [];
  readonly pages: readonly string[] = [];
  readonly fallback: string | null = null;
  readonly isCloneCompleted: boolean | null = null;

  constructor(p: RecordProps<CloneAssetsModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(CloneAssetsModel, {
    images: Json.list(Json.string()),
    pages: Json.list(Json.string()),
    fallback: Json.optString,
    isCloneCompleted: Json.optBool,
  });
}

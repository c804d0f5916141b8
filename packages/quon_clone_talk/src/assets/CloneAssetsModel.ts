// The avatar assets of one clone, as "/api/v2/clone/assets" answers them for the clone's owner ("to").
import { Json, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { type ApiResponse, WireRecord } from 'zu_services';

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

/** The assets of a successful answer; none for a failed one or a data that does not read as assets. */
export function cloneAssetsOf(response: ApiResponse<JsonObject>): CloneAssetsModel | undefined {
  if (!response.isSuccess || !response.value) return undefined;
  try {
    return CloneAssetsModel.fromJson(response.value);
  } catch {
    return undefined;
  }
}

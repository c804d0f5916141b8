// The field readers the memory records share: a text and a flag that must be there.
import { Json, type JsonField } from 'zu_core';

export const requiredText: JsonField<string> = Json.required(Json.optString, 'string');
export const requiredFlag: JsonField<boolean> = Json.required(Json.optBool, 'boolean');

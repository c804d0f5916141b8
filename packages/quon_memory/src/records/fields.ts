// The field readers the memory records share: a text and a flag that must be there.
import { Json, type JsonField } from 'zu_core';

export const requiredText: JsonField<string> = Json.requiredString;
export const requiredFlag: JsonField<boolean> = Json.requiredBool;

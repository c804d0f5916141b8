// The <jeep-sqlite> element's module, which its loader imports by a name it builds; it ships no types.
declare module 'jeep-sqlite/dist/esm/jeep-sqlite.entry.js';

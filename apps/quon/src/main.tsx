import { locator } from 'zu_core';
import { SqliteWasmDirectory } from 'zu_services';
import { installScreenScaling } from 'zu_widgets';
import { main } from './bootstrap';

locator.registerSingleton(SqliteWasmDirectory, new SqliteWasmDirectory(SQLITE_WASM_DIR));

// Design-px scaling is in place before the first screen is built, and follows every resize.
installScreenScaling();
void main();

import { setSqliteWasmDirectory } from 'zu_services';
import { installScreenScaling } from 'zu_widgets';
import { main } from './bootstrap';

setSqliteWasmDirectory(SQLITE_WASM_DIR);

// Design-px scaling is in place before the first screen is built, and follows every resize.
installScreenScaling();
void main();

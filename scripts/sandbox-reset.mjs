// `npm run sandbox:reset`: the sandbox of `npm start` forgets everything it kept (users who signed up,
// sign-ins, chats, media files) and seeds itself again at its next start. A running sandbox resets with
// POST /__sandbox/reset instead.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { log, root } from './lib.mjs';

const dataDir = process.env.SANDBOX_DATA_DIR ?? join(root, '.sandbox-data');
rmSync(join(dataDir, 'sandbox.sqlite'), { force: true });
log(`sandbox data in ${dataDir} removed`);

import { installScreenScaling } from 'zu_widgets';
import { main } from './bootstrap';

// Design-px scaling is in place before the first screen is built, and follows every resize.
installScreenScaling();
void main();

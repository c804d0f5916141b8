import { createRoot } from 'react-dom/client';
import { installScreenScaling } from 'zu_widgets';
import { RootApp } from './RootApp';

// Design-px scaling is in place before the first screen is built, and follows every resize.
installScreenScaling();
createRoot(document.getElementById('root')!).render(<RootApp />);

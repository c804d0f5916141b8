// DOM matchers (toBeVisible, toHaveTextContent, …) for the component tests that run in happy-dom.
import '@testing-library/jest-dom/vitest';

// The kit's popups draw in the render that shows them once their view's code is here, as it is in the app
// from its first screen on (`registerViewKit`); the component tests begin with it here. The stack's own
// test covers a popup shown before it comes.
import { loadPopupRouteView } from './packages/zu_widgets/src/popup/PopupStackView';

await loadPopupRouteView();

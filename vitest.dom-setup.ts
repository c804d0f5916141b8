// DOM matchers (toBeVisible, toHaveTextContent, …) for the component tests that run in happy-dom.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// `waitFor` and `findBy…` give up after a second by default, which a loaded machine can take for a render
// alone; a test that passes still passes as soon as its condition holds.
configure({ asyncUtilTimeout: 5_000 });

// DOM matchers (toBeVisible, toHaveTextContent, …) for the component tests that run in happy-dom.
import '@testing-library/jest-dom/vitest';

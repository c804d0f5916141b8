// The comparison page of the start benchmark: React and Vite with nothing else, one heading.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<h1>Quon</h1>);

import { createRoot } from 'react-dom/client';

// The floor the app's first route is measured against: React and one element, nothing else.
const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Tovana</h1>);

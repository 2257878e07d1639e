// Placeholder entry; the shell replaces it.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<div>Tavelio</div>);

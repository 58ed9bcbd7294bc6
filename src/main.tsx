import { createRoot } from 'react-dom/client';

// Start-up sequence and MyApp come with the foundation work.
createRoot(document.getElementById('root')!).render(<div>Gearloft</div>);

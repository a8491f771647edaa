import { createRoot } from 'react-dom/client';

// eslint-disable-next-line no-restricted-globals
createRoot(document.getElementById('root')!).render(<div>KIVO</div>);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main>
      <h1>Murvale</h1>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The main page has no #root element');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

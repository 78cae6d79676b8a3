import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@murvale/ui-web/styles.css';
import '@murvale/ui-web/fonts';
import { Gallery } from './gallery';

const container = document.getElementById('root');
if (!container) throw new Error('The gallery page has no #root element');
createRoot(container).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);

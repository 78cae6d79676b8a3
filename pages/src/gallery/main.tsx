/*
 * Starts the gallery page by mounting it into #root with the style sheet and fonts loaded for
 * their side effects. The toolbar's controls are passed as a prop but render inside the providers,
 * so a change made there reaches the sections below.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@murvale/ui-web/styles.css';
import '@murvale/ui-web/fonts';
import {
  LanguageToggle,
  LocalizedFontProvider,
  TextSizeSelector,
  ThemeProvider,
  ThemeToggle,
  Toaster,
  TooltipProvider,
  TypographyScaleProvider,
} from '@murvale/ui-web';
import { Gallery } from './gallery';

const container = document.getElementById('root');
// Stops with a clear message, and narrows the type from null for `createRoot`.
if (!container) throw new Error('The gallery page has no #root element');
// The same providers, outside in, as the main window.
createRoot(container).render(
  <StrictMode>
    <LocalizedFontProvider>
      <ThemeProvider>
        <TypographyScaleProvider>
          <TooltipProvider delayDuration={300}>
            <Gallery
              toolbar={
                <>
                  <ThemeToggle />
                  <TextSizeSelector />
                  <LanguageToggle />
                </>
              }
            />
            <Toaster />
          </TooltipProvider>
        </TypographyScaleProvider>
      </ThemeProvider>
    </LocalizedFontProvider>
  </StrictMode>,
);

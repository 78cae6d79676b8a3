import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider, type createHashRouter } from 'react-router';
import { LocalizedFontProvider, ThemeProvider, TooltipProvider, TypographyScaleProvider } from '@murvale/ui-web';
import { AuthProvider } from './lib/auth';

/** The provider stack, outside in; the translation facility is the page's module instance. */
export function App({ router, queryClient }: { router: ReturnType<typeof createHashRouter>; queryClient: QueryClient }) {
  return (
    <LocalizedFontProvider>
      <ThemeProvider>
        <TypographyScaleProvider>
          <QueryClientProvider client={queryClient}>
            <AuthProvider>
              {/* One provider for every tooltip of the screens, so hovering from one to the next shows at once. */}
              <TooltipProvider delayDuration={300}>
                <RouterProvider router={router} />
              </TooltipProvider>
            </AuthProvider>
          </QueryClientProvider>
        </TypographyScaleProvider>
      </ThemeProvider>
    </LocalizedFontProvider>
  );
}

import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider, type createHashRouter } from 'react-router';
import { LocalizedFontProvider, ThemeProvider, TypographyScaleProvider } from '@murvale/ui-web';
import { AuthProvider } from './lib/auth';

/** The provider stack, outside in; the translation facility is the page's module instance. */
export function App({ router, queryClient }: { router: ReturnType<typeof createHashRouter>; queryClient: QueryClient }) {
  return (
    <LocalizedFontProvider>
      <ThemeProvider>
        <TypographyScaleProvider>
          <QueryClientProvider client={queryClient}>
            <AuthProvider>
              <RouterProvider router={router} />
            </AuthProvider>
          </QueryClientProvider>
        </TypographyScaleProvider>
      </ThemeProvider>
    </LocalizedFontProvider>
  );
}

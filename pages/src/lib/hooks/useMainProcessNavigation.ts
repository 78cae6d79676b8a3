import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { getMurvale } from '@murvale/types';

/** While mounted, every "navigate-to" of the host moves the router to its path. */
export function useMainProcessNavigation(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const navigation = getMurvale()?.navigation;
    if (!navigation) return;
    navigation.onNavigateTo((path) => {
      if (typeof path === 'string' && path.startsWith('/')) void navigate(path);
    });
    return () => navigation.removeNavigationListener();
  }, [navigate]);
}

import { afterEach } from 'vitest';

// Testing Library unmounts after each test only where the runner's globals are installed, and
// they are not here: without this a rendered tree outlives its test, and React's scheduler can
// still run after the environment is torn down.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(cleanup);
}

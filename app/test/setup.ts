import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadTexts } from '../src/l10n/app-localizations';

// The app fetches its full text tables right after the first paint; screens under test start with them in.
await loadTexts();

// CI runs two suites side by side; a first render that loads its modules can take over the 1 s default.
// A longer wait fails all the same when the element never comes.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

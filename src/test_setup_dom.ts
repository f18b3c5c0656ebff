import { configure } from '@testing-library/react';

// jsdom lacks the observers Ionic relies on.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g.IntersectionObserver ??= NoopObserver;
g.ResizeObserver ??= NoopObserver;

// Sheets and wheels settle over a few frames; a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

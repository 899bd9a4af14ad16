// jsdom lacks IntersectionObserver, which Ionic's date picker uses to know when it is shown.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const scope = globalThis as unknown as { IntersectionObserver?: unknown };
scope.IntersectionObserver ??= NoIntersectionObserver;

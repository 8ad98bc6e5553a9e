// Shared set-up for unit tests. Files that render React views opt into jsdom
// with a `// @vitest-environment jsdom` comment at their top; for them the
// `findBy…`/`waitFor` helpers wait as long as a busy machine needs.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};

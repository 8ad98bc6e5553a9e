// Shared set-up for unit tests. Files that render React views opt into jsdom
// with a `// @vitest-environment jsdom` comment at their top.
export {};

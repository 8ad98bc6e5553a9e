// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useMontado } from '../../src/core/views/usar_montado';

afterEach(cleanup);

it('useMontado is true while mounted, true again after a remount, false once unmounted', () => {
  // Strict mode runs the effects, their cleanups, and the effects again: a remount.
  const { result, rerender, unmount } = renderHook(() => useMontado(), { reactStrictMode: true });
  const sigueMontado = result.current;
  expect(sigueMontado()).toBe(true);
  rerender();
  expect(result.current).toBe(sigueMontado);
  unmount();
  expect(sigueMontado()).toBe(false);
});

import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMountedRef } from './use_mounted_ref';

describe('useMountedRef', () => {
  it('holds true while shown, false once taken away, and stays the same ref across redraws', () => {
    const { result, rerender, unmount } = renderHook(() => useMountedRef());
    const first = result.current;
    expect(first.current).toBe(true);
    rerender();
    expect(result.current).toBe(first);
    unmount();
    // A step that resumes after the screen closed reads false.
    expect(first.current).toBe(false);
  });
});

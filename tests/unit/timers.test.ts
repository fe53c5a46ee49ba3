/*
 * Checks, on fake timers, that clearAllTimers cancels what is pending when it is called and
 * nothing set afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearAllTimers } from '../../www/lib/timers.ts';

describe('clearAllTimers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('clears every pending timeout and interval, and leaves later timers be', () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    setTimeout(ran, 3000);
    setInterval(ran, 100);
    setTimeout(ran, 0);
    clearAllTimers();
    const later = vi.fn();
    setTimeout(later, 50);
    // Ten seconds outlast the 3000 ms timeout and 100 rounds of the interval.
    vi.advanceTimersByTime(10_000);
    expect(ran).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledOnce();
  });
});

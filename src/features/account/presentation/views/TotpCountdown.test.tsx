/*
 * Renders the ring with a real CountdownClock under Jest's fake timers. These fake the date as
 * well, so advancing them moves the time the ring reads and fires the clock's ticks together. The
 * start time is fixed before each test, which makes the seconds left predictable.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { CountdownClock } from './countdownClock';
import { TotpCountdown } from './TotpCountdown';

// 2024-01-01T00:00:25Z: five seconds before a period ends.
const fiveBeforeEnd = Date.UTC(2024, 0, 1, 0, 0, 25);

let log: TestLogger;
beforeEach(() => {
  jest.useFakeTimers({ now: fiveBeforeEnd });
  log = installTestLogger();
});
afterEach(() => {
  log.uninstall();
  jest.useRealTimers();
});

describe('TotpCountdown', () => {
  it('completes once per period end, however long it stays at zero and however often it is drawn', async () => {
    const clock = new CountdownClock(() => Date.now());
    const onComplete = jest.fn();
    const view = (startedAt: number) => (
      <TotpCountdown testID="ring" clock={clock} startedAt={startedAt} onComplete={onComplete} />
    );
    const { rerender } = render(view(fiveBeforeEnd));
    // The period ends at second 30, so 5 seconds are left at second 25. The ring is aria-hidden,
    // hence the query asks for hidden elements too.
    expect(screen.getByTestId('ring-seconds', { includeHiddenElements: true }).props.children).toBe(5);
    await act(async () => jest.advanceTimersByTime(4_000));
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The codes are late: the ring stays at zero and is drawn again, second after second.
    await act(async () => jest.advanceTimersByTime(3_000));
    // The same start time gives the same period end, which has completed already, so this redraw
    // must not complete it again.
    rerender(view(fiveBeforeEnd));
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The next code: its period's end completes once more.
    rerender(view(Date.now()));
    // 4 + 1 + 3 + 1 seconds have passed since second 25, so it is second 34 and the period ending
    // at 60 has 26 left.
    expect(screen.getByTestId('ring-seconds', { includeHiddenElements: true }).props.children).toBe(26);
    await act(async () => jest.advanceTimersByTime(26_000));
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('stops the clock’s timer once it is gone', () => {
    const clock = new CountdownClock(() => Date.now());
    const { unmount } = render(
      <TotpCountdown testID="ring" clock={clock} startedAt={Date.now()} onComplete={() => {}} />,
    );
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

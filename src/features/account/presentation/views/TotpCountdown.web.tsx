import type React from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';
import {
  codePeriodMillis,
  displayedSeconds,
  getInitialDuration,
  periodEnd,
  ringGeometry,
  ringCircumference,
  ringRadius,
  type TotpCountdownProps,
} from './countdownClock';

const { size, width: ringWidth } = ringGeometry;
const radius = ringRadius;
const circumference = ringCircumference;

/**
 * The countdown ring of the browser build: drawn once per code, then its elapsed arc and its
 * seconds are written to the page at each clock tick, without a render of anything.
 */
export function TotpCountdown({ testID, clock, startedAt, onComplete }: TotpCountdownProps) {
  const ringBox = useRef<HTMLDivElement>(null);
  const elapsed = useRef<SVGCircleElement>(null);
  const seconds = useRef<HTMLSpanElement>(null);
  const latestOnComplete = useRef(onComplete);
  const completedEnd = useRef<number | null>(null);
  useEffect(() => {
    latestOnComplete.current = onComplete;
  });

  const end = periodEnd(startedAt);
  const remainingNow = () => Math.max(0, end - clock.now());
  // Once per period end, also when the same countdown is handed a later code.
  const completeIfEnded = () => {
    if (remainingNow() === 0 && completedEnd.current !== end) {
      completedEnd.current = end;
      latestOnComplete.current();
    }
  };

  useLayoutEffect(() => {
    const draw = () => {
      const remaining = remainingNow();
      elapsed.current?.setAttribute(
        'stroke-dasharray',
        `${(1 - remaining / codePeriodMillis) * circumference} ${circumference}`,
      );
      if (seconds.current) seconds.current.textContent = String(displayedSeconds(remaining));
    };
    // Drawn while on screen (or nearly); a ring scrolled away is drawn again as it comes back.
    let shown = true;
    draw();
    const stopWatching = ringBox.current
      ? watchShown(ringBox.current, (now) => {
          shown = now;
          if (shown) draw();
        })
      : () => undefined;
    const stopTicking = clock.subscribe(() => {
      if (shown) draw();
      completeIfEnded();
    });
    return () => {
      stopWatching();
      stopTicking();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the drawing follows the clock and the period end only
  }, [clock, end]);

  useEffect(() => {
    logger.trace(
      `Initial duration for TOTP code circular countdown timer is ${getInitialDuration(startedAt)} seconds.`,
    );
    // After every layout effect of the commit: the list's own view of its cards is current by then.
    completeIfEnded();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per new code
  }, [startedAt]);

  return (
    // The card's label says the seconds left; the ring itself is hidden from readers, so nothing is
    // announced per second. Its box is contained: a second's drawing lays out and paints only the ring.
    <div ref={ringBox} data-testid={testID} style={box} aria-hidden>
      <svg width={size} height={size} style={{ display: 'block' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.blue}
          strokeWidth={ringWidth}
          fill={colors.white}
        />
        {/* The elapsed part, painted white clockwise from 12 o'clock over the blue ring. */}
        <circle
          ref={elapsed}
          data-testid={`${testID}-elapsed`}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.white}
          strokeWidth={ringWidth}
          strokeLinecap="butt"
          fill="none"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      {/* Its text is the page's, written at each tick; React never sets it. */}
      <span ref={seconds} data-testid={`${testID}-seconds`} style={secondsStyle} />
    </div>
  );
}

const box: React.CSSProperties = { position: 'relative', width: size, height: size, contain: 'strict', flexShrink: 0 };
const secondsStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: fonts.openSans,
  fontSize: 10,
  lineHeight: '24px',
  color: colors.blue,
  pointerEvents: 'none',
};

// One observer for every ring on the page.
let observer: IntersectionObserver | undefined;
const watchers = new Map<Element, (shown: boolean) => void>();

function watchShown(element: Element, onChange: (shown: boolean) => void): () => void {
  if (typeof IntersectionObserver !== 'function') return () => undefined;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '200px' },
  );
  watchers.set(element, onChange);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}

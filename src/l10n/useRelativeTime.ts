import { use, useEffect, useSyncExternalStore } from 'react';

import { useOptionalService } from '../core/di/serviceContext';
import { logger } from '../core/logging/logger';
import { CrashReportingToken, type CrashReporting } from '../platform/crashReporting/crashReporting';
import { relativeTime, type RelativeTimeTexts } from './relativeTime';
import { useAppLocalizations } from './useAppLocalizations';

type Readiness = 'unregistered' | 'waiting' | 'loaded' | 'failed';

const reported = new WeakSet<object>();

/**
 * The relative-time formatter in the current language. Until the texts have loaded the view waits
 * (it suspends: the nearest Suspense boundary shows nothing), so the first text shown is the right
 * one. When they cannot be loaded every time says so, and each view that needs them later tries again.
 */
export function useRelativeTime(texts: RelativeTimeTexts = relativeTime): (date: Date, now?: Date) => string {
  const l10n = useAppLocalizations();
  const crashReporting = useOptionalService(CrashReportingToken);
  const readiness = useSyncExternalStore(texts.subscribe, () => readinessOf(texts));
  if (readiness === 'waiting') use(texts.loading());
  useEffect(() => {
    if (readinessOf(texts) !== 'failed') return;
    report(texts.error, crashReporting);
    void texts.load();
  }, [texts, crashReporting]);
  if (readiness === 'failed') return () => l10n.relativeTimeUnavailable;
  // Loaded; or never registered (a view drawn outside the started app), and then formatting says so.
  return (date, now) => texts.format(date, l10n.localeName, now);
}

function readinessOf(texts: RelativeTimeTexts): Readiness {
  if (texts.state === 'loaded' || texts.state === 'unregistered') return texts.state;
  return texts.failedBefore ? 'failed' : 'waiting';
}

function report(error: unknown, crashReporting: CrashReporting | undefined): void {
  const key = typeof error === 'object' && error !== null ? error : null;
  if (key !== null && reported.has(key)) return;
  if (key !== null) reported.add(key);
  const text = 'unable to load the relative-time texts';
  const stack = error instanceof Error ? error.stack : undefined;
  logger.error(text, error, stack);
  crashReporting?.recordError(error, stack, { reason: text, fatal: false }).catch(() => {});
}

/*
 * Renders ClockOffsetCard with a ServerClock whose phone time stands still, and moves the clock's
 * estimate by feeding it server answers. Two results are checked: the text on screen, which
 * depends on the size and sign of the offset, and the RefreshAccounts events reaching the bloc,
 * which depend on how far the offset moved. Text follows at once because the answers are given
 * inside act; refreshes come later and have to be waited for.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { BlocProvider } from '../../../../core/bloc/react';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { ServerClock } from '../../../../core/time/serverClock';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { LocalAccountBloc, RefreshAccounts } from '../bloc/localAccountBloc';
import { ClockOffsetCard } from './ClockOffsetCard';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

/**
 * A whole second, because the date text made from it in serversAhead carries no milliseconds and
 * would otherwise lose a fraction.
 */
const phoneTime = Date.parse('2026-12-21T10:00:00.000Z');

/** Hands the clock answers until its median says the servers are `aheadSeconds` ahead of the phone. */
function serversAhead(clock: ServerClock, aheadSeconds: number) {
  act(() => {
    // Repeated because earlier answers still count in the median: a single new one would not carry
    // it to the new offset.
    for (let i = 0; i < 7; i++) {
      clock.observeAnswer(new Date(phoneTime + aheadSeconds * 1000).toUTCString(), phoneTime + 400, phoneTime + 600);
    }
  });
}

async function renderCard(language = 'en') {
  const clock = new ServerClock({ localNow: () => phoneTime });
  const storage = await AccountsStorage.create(new MemorySecureStore());
  const bloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), clock.now),
  );
  const refreshes: unknown[] = [];
  const add = bloc.add.bind(bloc);
  // Wrapped before the render so that no refresh by the card is missed; events still reach the
  // original add, bound beforehand to keep its bloc.
  bloc.add = (event) => {
    if (event instanceof RefreshAccounts) refreshes.push(event);
    return add(event);
  };
  render(
    <AppLocalizationsProvider localizations={lookupAppLocalizations(language)}>
      <BlocProvider type={LocalAccountBloc} value={bloc}>
        <ClockOffsetCard clock={clock} />
      </BlocProvider>
    </AppLocalizationsProvider>,
  );
  return { clock, refreshes };
}

describe('the clock offset card', () => {
  it('shows beyond 10 seconds which way the phone is off, and goes when it is back under', async () => {
    const { clock, refreshes } = await renderCard();
    expect(screen.queryByTestId('clock-offset-card')).toBeNull();

    // Exactly 10 seconds is still within the limit, so no card shows, yet the move from 0 is far
    // over the 250 ms that trigger a refresh.
    serversAhead(clock, 10);
    expect(screen.queryByTestId('clock-offset-card')).toBeNull();
    // Waiting before the next move matters: a newer move replaces a refresh still pending, and the
    // count would fall short.
    await waitFor(() => expect(refreshes).toHaveLength(1));
    serversAhead(clock, 42);
    expect(screen.getByTestId('clock-offset-card')).toHaveTextContent(
      "Your phone's clock is 42 seconds behind. Codes are corrected.",
    );
    await waitFor(() => expect(refreshes).toHaveLength(2));
    // A negative offset means the servers are behind, so the phone is ahead; the text shows the
    // size without the sign.
    serversAhead(clock, -90);
    expect(screen.getByTestId('clock-offset-card')).toHaveTextContent(
      "Your phone's clock is 90 seconds ahead. Codes are corrected.",
    );
    await waitFor(() => expect(refreshes).toHaveLength(3));
    // Back under the limit the card goes, but the jump from -90 to 3 seconds still calls for new
    // codes.
    serversAhead(clock, 3);
    expect(screen.queryByTestId('clock-offset-card')).toBeNull();
    // Each move of the estimate recomputed the codes once.
    await waitFor(() => expect(refreshes).toHaveLength(4));
  });

  it('recomputes the codes after the frame in hand, once for moves that come together', async () => {
    const { clock, refreshes } = await renderCard();
    // The second move cancels the refresh waiting for the first, so one refresh covers the whole
    // way from 0 to 40 seconds.
    serversAhead(clock, 20);
    serversAhead(clock, 40);
    // Not in the task that moved the estimate: what that answer lets go next is drawn first.
    expect(refreshes).toHaveLength(0);
    await waitFor(() => expect(refreshes).toHaveLength(1));
    // Leaves time for a second refresh to turn up, which waitFor alone would not notice.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(refreshes).toHaveLength(1);
  });

  it('speaks the language of the app', async () => {
    const { clock } = await renderCard('de');
    serversAhead(clock, -15);
    expect(screen.getByTestId('clock-offset-card')).toHaveTextContent(
      'Die Uhr Ihres Telefons geht 15 Sekunden vor. Die Codes werden korrigiert.',
    );
  });
});

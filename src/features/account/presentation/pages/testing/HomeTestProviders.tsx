// Test support: the providers the home screen needs, around any view under test, and a remote
// account state holder whose states a test publishes by hand.
import React from 'react';
import { PaperProvider } from '../../../../../core/ui/paper';

import { BlocProvider } from '../../../../../core/bloc/react';
import { DialogHost } from '../../../../../core/ui/dialogs';
import { AppLocalizationsProvider } from '../../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../../l10n/appLocalizations';
import { LocalMenuBloc } from '../../../../menu/presentation/bloc/localMenuBloc';
import { testMenuBloc } from '../../../../menu/presentation/bloc/testing/testMenuBloc';
import { RemotePushNotificationsBloc } from '../../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { LocalAccountBloc } from '../../bloc/localAccountBloc';
import { RemoteAccountBloc, RemoteAccountEvent, type RemoteAccountState } from '../../bloc/remoteAccountBloc';
import { RemoteUserBloc } from '../../bloc/remoteUserBloc';
import { testUserBloc } from '../../bloc/testing/testUserBloc';

/**
 * Carries a finished state into the bloc, so a test can publish it through `add` like any other
 * event. It is not exported; tests use `emitState`.
 */
class EmitAccountState extends RemoteAccountEvent {
  readonly kind = 'EmitAccountState';

  constructor(readonly state: RemoteAccountState) {
    super();
  }
}

/**
 * A remote account bloc in which the test, not a use case, decides when a flow moves on.
 */
export class ScriptedRemoteAccountBloc extends RemoteAccountBloc {
  constructor() {
    // A flow that the progress dialog starts runs until the test publishes its end.
    const pending = { call: () => new Promise<never>(() => undefined) };
    // All four use cases share one call that never settles, so a started flow neither succeeds nor
    // fails by itself.
    super(pending, pending, pending, pending);
    // Passes the state on unchanged, next to the handlers the base class has.
    this.on(EmitAccountState, (event, emit) => emit(event.state));
  }

  /**
   * Await it inside `act`, so that the screen has rendered the new state before the test looks at
   * it.
   */
  emitState(state: RemoteAccountState): Promise<void> {
    return this.add(new EmitAccountState(state));
  }
}

/**
 * Only the account and push blocs are required; the rest get defaults in `HomeTestProviders`.
 */
export interface HomeTestBlocs {
  localBloc: LocalAccountBloc;
  pushBloc: RemotePushNotificationsBloc;
  userBloc?: RemoteUserBloc;
  remoteAccountBloc?: RemoteAccountBloc;
  menuBloc?: LocalMenuBloc;
  language?: string;
}

/**
 * Missing blocs are created while rendering, so a test that publishes states or renders again
 * should pass its own and keep hold of it.
 */
export function HomeTestProviders({
  localBloc,
  pushBloc,
  userBloc,
  remoteAccountBloc,
  menuBloc,
  language = 'en',
  children,
}: HomeTestBlocs & { children?: React.ReactNode }) {
  // `DialogHost` sits inside all the providers, so the dialogs it shows find the same blocs and
  // localizations as the screen under test.
  return (
    <PaperProvider>
      <AppLocalizationsProvider localizations={lookupAppLocalizations(language)}>
        <BlocProvider type={LocalAccountBloc} value={localBloc}>
          <BlocProvider type={RemoteAccountBloc} value={remoteAccountBloc ?? new ScriptedRemoteAccountBloc()}>
            <BlocProvider type={RemoteUserBloc} value={userBloc ?? testUserBloc()}>
              <BlocProvider type={RemotePushNotificationsBloc} value={pushBloc}>
                <BlocProvider type={LocalMenuBloc} value={menuBloc ?? testMenuBloc()}>
                  <DialogHost>{children}</DialogHost>
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </AppLocalizationsProvider>
    </PaperProvider>
  );
}

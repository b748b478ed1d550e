import React, { useState, useSyncExternalStore } from 'react';

import { useBloc } from '../../../../core/bloc/react';
import { GetAccounts, LocalAccountBloc, LocalAccountsAvailable } from '../bloc/localAccountBloc';
import { markStartup } from '../../../../core/util/startupMarks';
import { Listeners } from '../../../../core/store/listeners';

/**
 * The root's one `GetAccounts`, sent as its state holder is made; done when its handler is and, when
 * there are accounts, once the list's code is there (fetched on demand: the first frame shows the codes).
 */
export class FirstAccountsLoad {
  private done = false;
  private readonly listeners = new Listeners();

  constructor(private readonly prepareList: () => Promise<void> = () => Promise.resolve()) {}

  start(bloc: LocalAccountBloc): void {
    // The handler's promise never rejects: a failed load is done too, and shows the empty state as before.
    void bloc
      .add(new GetAccounts())
      // A list that fails to load is the list's to report, when it is drawn.
      .then(() =>
        bloc.state instanceof LocalAccountsAvailable ? this.prepareList().catch(() => undefined) : undefined,
      )
      .then(() => {
        markStartup('first-accounts');
        this.done = true;
        this.listeners.notify();
      });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly isDone = (): boolean => this.done;
}

/** A first load made once per root; `prepareList` fetches what a list of accounts is drawn with. */
export function useFirstAccountsLoad(prepareList?: () => Promise<void>): FirstAccountsLoad {
  return useState(() => new FirstAccountsLoad(prepareList))[0];
}

/**
 * Draws the screens once the stored accounts are loaded. Drawn before, the home screen would build the
 * empty state, have the page laid out for it, and build it again with the accounts a moment later, on
 * the way to the first frame.
 */
export function AfterFirstAccountsLoad({ load, children }: { load: FirstAccountsLoad; children: React.ReactNode }) {
  // Made here, above every screen, so that the load starts now.
  useBloc(LocalAccountBloc);
  const done = useSyncExternalStore(load.subscribe, load.isDone, load.isDone);
  return done ? children : null;
}

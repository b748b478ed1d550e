import React, { useState, useSyncExternalStore } from 'react';

import { useBloc } from '../../../../core/bloc/react';
import { GetAccounts, LocalAccountBloc } from '../bloc/localAccountBloc';
import { Listeners } from '../../../../core/store/listeners';

/** The root's one `GetAccounts`, sent as its state holder is made; done when its handler is. */
export class FirstAccountsLoad {
  private done = false;
  private readonly listeners = new Listeners();

  start(bloc: LocalAccountBloc): void {
    // The handler's promise never rejects: a failed load is done too, and shows the empty state as before.
    void bloc.add(new GetAccounts()).then(() => {
      this.done = true;
      this.listeners.notify();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly isDone = (): boolean => this.done;
}

/** A first load made once per root. */
export function useFirstAccountsLoad(): FirstAccountsLoad {
  return useState(() => new FirstAccountsLoad())[0];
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

// Dialogs over the current screen, as a stack: each `open` returns a handle that closes exactly that
// dialog (a timer or a listener can never close another one by mistake), and "the topmost one" is
// still there for the back button. Hand-written because the UI kit's dialogs are components the
// caller keeps mounted itself, which cannot be opened from a state listener and awaited.
import React, { Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppLocalizationsContext } from '../../l10n/appLocalizationsContext';
import { renderNow } from './renderNow';

export interface DialogHandle<T = unknown> {
  readonly id: number;
  /** Closes this dialog (when it is still open) with the value its opener receives. */
  close(value?: T): void;
  /** Settles with the close value once the dialog has closed, however it was closed. */
  readonly closed: Promise<T | undefined>;
  isOpen(): boolean;
}

export interface DialogOptions {
  /** A tap outside the dialog or the back button closes it; default true. */
  dismissible?: boolean;
  /** The system back action closes it (without a value) even when it is not dismissible. */
  closesOnBack?: boolean;
  /** Fills the screen without margins or scrim (confirmations). */
  fullScreen?: boolean;
  testID?: string;
  /** What a screen reader calls the dialog; in the browser its first text (the title) when not given. */
  label?: string;
  /** Rendered as it is opened (from outside rendering only), so that the next frame shows it. */
  immediate?: boolean;
}

export interface Dialogs {
  open<T = unknown>(render: (handle: DialogHandle<T>) => React.ReactNode, options?: DialogOptions): DialogHandle<T>;
  /** Closes the dialog on top, if any. */
  closeTopmost(value?: unknown): void;
  /** The open dialogs, bottom first. */
  openDialogs(): readonly DialogHandle[];
}

interface Entry {
  handle: DialogHandle<unknown>;
  render: (handle: DialogHandle<unknown>) => React.ReactNode;
  options: DialogOptions;
  resolve: (value: unknown) => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

let nextId = 1;

/** Shows the app below and its open dialogs above it. */
export function DialogHost({ children }: { children?: React.ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const current = useRef<readonly Entry[]>([]);

  const update = useCallback((next: readonly Entry[]) => {
    current.current = next;
    setEntries(next);
  }, []);

  const api = useMemo<Dialogs>(() => {
    const closeEntry = (id: number, value: unknown) => {
      const entry = current.current.find((e) => e.handle.id === id);
      if (!entry) return;
      update(current.current.filter((e) => e !== entry));
      entry.resolve(value);
    };
    return {
      open<T>(render: (handle: DialogHandle<T>) => React.ReactNode, options: DialogOptions = {}): DialogHandle<T> {
        const id = nextId++;
        let resolve!: (value: unknown) => void;
        const closed = new Promise<T | undefined>((r) => {
          resolve = r as (value: unknown) => void;
        });
        const handle: DialogHandle<T> = {
          id,
          close: (value?: T) => closeEntry(id, value),
          closed,
          isOpen: () => current.current.some((e) => e.handle.id === id),
        };
        const entry: Entry = {
          handle: handle,
          render: render as (handle: DialogHandle<unknown>) => React.ReactNode,
          options,
          resolve,
        };
        const next = [...current.current, entry];
        if (options.immediate) renderNow(() => update(next));
        else update(next);
        return handle;
      },
      closeTopmost(value?: unknown) {
        const top = current.current[current.current.length - 1];
        if (top) closeEntry(top.handle.id, value);
      },
      openDialogs: () => current.current.map((e) => e.handle),
    };
  }, [update]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = current.current[current.current.length - 1];
      if (!top) return false;
      if (top.options.dismissible !== false || top.options.closesOnBack === true) top.handle.close(undefined);
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <DialogsContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {entries.map((entry) => (
          // A dialog whose content still waits for something it shows (texts loaded on first use)
          // appears once that is there, scrim and all.
          <Suspense key={entry.handle.id} fallback={null}>
            <DialogLayer entry={entry} />
          </Suspense>
        ))}
      </View>
    </DialogsContext.Provider>
  );
}

function DialogLayer({ entry }: { entry: Entry }) {
  const { options, handle } = entry;
  const l10n = useContext(AppLocalizationsContext);
  const dialogRef = useDialogNamedByTitle(options.label === undefined);
  // aria-modal only in the browser: on the phone the screen's own views stay reachable, as they always were.
  const dialog = { role: 'dialog' as const, 'aria-modal': isWeb ? true : undefined, 'aria-label': options.label };
  if (options.fullScreen) {
    return (
      <View ref={dialogRef} style={[StyleSheet.absoluteFill, styles.fullScreen]} testID={options.testID} {...dialog}>
        {entry.render(handle)}
      </View>
    );
  }
  const dismissible = options.dismissible !== false;
  return (
    <View style={[StyleSheet.absoluteFill, styles.centered]} testID={options.testID}>
      {/* A button for readers only where a tap outside closes the dialog. */}
      <Pressable
        testID={options.testID ? `${options.testID}-scrim` : undefined}
        role={dismissible ? 'button' : undefined}
        aria-label={dismissible ? (l10n?.a11yClose ?? 'Close') : undefined}
        aria-hidden={isWeb && !dismissible ? true : undefined}
        accessible={dismissible}
        focusable={dismissible}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => {
          if (dismissible) handle.close(undefined);
        }}
      />
      <View ref={dialogRef} style={styles.content} {...dialog}>
        {/* Taller than the window (large text, a zoomed page): it scrolls, title and buttons within reach. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrolled} keyboardShouldPersistTaps="handled">
          {entry.render(handle)}
        </ScrollView>
      </View>
    </View>
  );
}

/** In the browser, names an unlabelled dialog after its first text, its title. */
function useDialogNamedByTitle(wanted: boolean) {
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!wanted || !isWeb) return;
    const element = ref.current as unknown as HTMLElement | null;
    const title = Array.from(element?.querySelectorAll<HTMLElement>('[dir="auto"]') ?? []).find(
      (text) => text.textContent?.trim() && !text.closest('button, [role="button"]'),
    );
    if (!element || !title) return;
    title.id ||= `dialog-title-${++titleIds}`;
    element.setAttribute('aria-labelledby', title.id);
  });
  return ref;
}

let titleIds = 0;
const isWeb = Platform.OS === 'web';

/** The dialogs of the nearest host. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('No DialogHost above this view');
  return dialogs;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullScreen: { backgroundColor: '#FFFFFF' },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  content: { width: '100%', maxWidth: 560, maxHeight: '100%' },
  scroll: { flexGrow: 0, flexShrink: 1, borderRadius: 16 },
  scrolled: { flexGrow: 0 },
});

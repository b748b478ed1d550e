import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { rootComponent, type RootComponentLoader } from './rootComponent';
import { rootView } from './rootView';

const subscribe = (onChange: () => void) => rootView.subscribe(onChange);

/** The registered root component; see rootView and rootComponent. */
export function StartupGate({ root: loader = rootComponent }: { root?: RootComponentLoader }) {
  const state = useSyncExternalStore(
    subscribe,
    () => rootView.state,
    () => rootView.state,
  );
  const subscribeRoot = useCallback((onChange: () => void) => loader.subscribe(onChange), [loader]);
  const root = useSyncExternalStore(
    subscribeRoot,
    () => loader.state,
    () => loader.state,
  );
  // Start-up asks for it first; this is for a gate shown without it (never before start-up is done: a
  // process launched in the background for a push message draws nothing).
  useEffect(() => {
    if (state.kind === 'ready') void loader.load();
  }, [loader, state.kind]);
  if (state.kind === 'failed') return <StartupFailed error={state.error} />;
  if (state.kind === 'ready' && root.kind === 'failed') return <StartupFailed error={root.error} />;
  if (state.kind === 'starting' || root.kind !== 'loaded') return <View style={styles.blank} testID="starting" />;
  const { Root } = root;
  return <Root />;
}

// Shown in English: the texts of the app may be what failed to load.
function StartupFailed({ error }: { error: unknown }) {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <ScrollView contentContainerStyle={styles.failed} testID="startup-failed">
      <Text style={styles.heading}>Kelmo Authenticator could not start</Text>
      <Text style={styles.body}>
        Something went wrong while the app was starting. Your accounts have not been changed. Close the app and open it
        again; if this keeps happening, reinstalling the app or contacting support will help.
      </Text>
      <Text style={styles.detail} selectable>
        {detail}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  failed: { flexGrow: 1, backgroundColor: '#FFFFFF', padding: 24, justifyContent: 'center' },
  heading: { fontSize: 22, fontWeight: '600', color: '#333F48', marginBottom: 12 },
  body: { fontSize: 15, color: '#333F48', marginBottom: 16 },
  detail: { fontSize: 12, color: '#6B7280', fontFamily: 'monospace' },
});

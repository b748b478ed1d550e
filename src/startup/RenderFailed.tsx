import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useOptionalService } from '../core/di/serviceContext';
import { colors } from '../config/theme';
import type { AppLocalizations } from '../l10n/appLocalizationsBase';
import { loadedAppLocalizations, resolveLanguage } from '../l10n/languageTables';
import { LocalizationToken, type Localization } from '../platform/localization/localization';

/** The device's texts (loaded with start-up); English when even the language cannot be read. */
function texts(localization: Localization | undefined): AppLocalizations {
  try {
    const shown = loadedAppLocalizations(resolveLanguage(localization?.preferredLocales() ?? []));
    if (shown) return shown;
  } catch {
    // English below.
  }
  return loadedAppLocalizations('en')!;
}

/**
 * Shown in place of the app when drawing it failed after start-up. Nothing stored was touched, so
 * trying again is the way out; the stored accounts stay as they are.
 */
export function RenderFailed({ retry }: { retry: () => void }) {
  const l10n = texts(useOptionalService(LocalizationToken));
  return (
    <ScrollView contentContainerStyle={styles.failed} testID="render-failed">
      <Text testID="render-failed-title" style={styles.heading}>
        {l10n.renderFailedTitle}
      </Text>
      <Text testID="render-failed-details" style={styles.body}>
        {l10n.renderFailedDetails}
      </Text>
      <Pressable testID="render-failed-retry" accessibilityRole="button" style={styles.button} onPress={retry}>
        <Text style={styles.buttonText}>{l10n.renderFailedRetry}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  failed: { flexGrow: 1, backgroundColor: colors.white, padding: 24, justifyContent: 'center' },
  heading: { fontSize: 22, fontWeight: '600', color: colors.darkGrey, marginBottom: 12 },
  body: { fontSize: 15, color: colors.darkGrey, marginBottom: 24 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.darkGrey,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { fontSize: 15, color: colors.white },
});

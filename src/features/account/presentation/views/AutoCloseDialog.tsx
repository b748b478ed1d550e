/*
 * Fills its parent with a centred picture above a text and tells its owner each time it has been
 * built. It holds no timer and closes nothing itself: whatever is to follow is up to the `onBuilt`
 * callback.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import ApprovedPicture from '../../../../../assets/images/approved.svg';
import DeniedPicture from '../../../../../assets/images/denied.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';

export const autoClosePictures = {
  approved: ApprovedPicture,
  denied: DeniedPicture,
} as const;

/**
 * Derived from the map, so a picture added there is accepted by the dialog without a second edit.
 */
export type AutoClosePicture = keyof typeof autoClosePictures;

/** The full-screen confirmation: picture and text; `onBuilt` runs after every build of it. */
export function AutoCloseDialog({
  picture,
  elementKey,
  text,
  onBuilt,
}: {
  picture: AutoClosePicture;
  elementKey: string;
  text: string;
  onBuilt: () => void;
}) {
  // There is no dependency list, so this runs after each render, not just the first: `onBuilt`
  // must cope with repeated calls.
  useEffect(() => onBuilt());
  const Picture = autoClosePictures[picture];
  return (
    <View style={styles.fill}>
      <Picture testID={`${elementKey}-picture`} width={64} height={64} />
      <View style={{ height: 12 }} />
      <Text testID={elementKey} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  text: { fontFamily: fonts.openSans, fontSize: 32, color: colors.black, textAlign: 'center' },
});

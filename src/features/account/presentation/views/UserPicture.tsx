import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';

export interface UserPictureProps {
  /** The picture's address; without one the face icon is shown. */
  pictureUrl?: string;
  /** The element key of the round frame (the list uses "user-picture-" + account key). */
  testID?: string;
}

/** The round 48-point profile picture, loaded over the network, with a face icon as fallback. */
export function UserPicture({ pictureUrl, testID }: UserPictureProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = pictureUrl !== undefined && pictureUrl !== '' && failedUrl !== pictureUrl;
  return (
    <View testID={testID} style={styles.frame}>
      {showImage ? (
        <Image
          testID="user-picture"
          source={{ uri: pictureUrl }}
          style={styles.image}
          onError={(event) => {
            const error: unknown = event.nativeEvent?.error ?? 'image load failed';
            // The failure's own stack when it has one: the stack of this handler says nothing about it.
            logger.error('Failed loading user picture', error, error instanceof Error ? error.stack : undefined);
            setFailedUrl(pictureUrl);
          }}
        />
      ) : (
        <View testID="no-user-picture">
          <MaterialIcons name="face" size={40} color={colors.darkGrey} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 48,
    height: 48,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightGrey,
  },
  image: { width: 48, height: 48 },
});

import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { UserPicture } from './UserPicture';

export interface AccountHeaderProps {
  account: AccountEntity;
  /** Element keys of the two lines; the account and settings pages use the defaults. */
  nameTestID?: string;
  emailTestID?: string;
}

/** Picture, name and e-mail of an account, as the title of its pages. */
export function AccountHeader({
  account,
  nameTestID = 'account-name',
  emailTestID = 'account-email',
}: AccountHeaderProps) {
  return (
    <View style={styles.row}>
      <UserPicture pictureUrl={account.pictureUrl} />
      <View style={styles.texts}>
        <Text testID={nameTestID} style={styles.name}>
          {account.name ?? ''}
        </Text>
        <Text testID={emailTestID} style={styles.email}>
          {account.email ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontFamily: fonts.openSansSemiBold, fontSize: 16, color: colors.darkGrey },
  email: { fontFamily: fonts.openSans, fontSize: 12, color: '#667085' },
});

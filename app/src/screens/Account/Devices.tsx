/*
 * Lists the account's sessions as cards and lets the member end one of them or all the others.
 * Data flows from useDevices into the FlatList and its header, and a row's press travels back as a
 * session id plus a flag for the current device. That flag picks the path: the current device goes
 * through the app-wide sign-out built here, another one through a request whose outcome becomes
 * the notice. A single busy flag covers both paths and shows the overlay.
 */
import { useCallback } from 'react';
import { FlatList } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, LoadingOverlay, Text } from '#/components';
import { ListEndView, ListStateView } from '#/components/states';
import type { SessionRecord } from '#/queries/account';
import type { StackParamList } from '#/navigation/routes';
import { useSignOut } from '#/navigation/useSignOut';
import { AuthButton } from '#/screens/Login/AuthButton';
import { FormNoticeText } from '#/screens/ResetPassword/FormNoticeText';
import { BackToProfile } from './BackToProfile';
import { formatWhen, useDevices } from './useDevices';

type DeviceRowProps = {
  session: SessionRecord;
  /**
   * The row passes its own current flag along, so the receiver can choose between signing out here
   * and ending another session without looking the id up again.
   */
  onSignOut: (id: string, current: boolean) => void;
};

function DeviceRow({ session, onSignOut }: DeviceRowProps) {
  const { colors, sizes } = useTheme();
  const { t, locale } = useTranslation();
  // The || also replaces an empty client name, which ?? would let through as a blank heading.
  const name = session.client || t('account.devices.unknownClient');
  // The button's id carries the device name, and for the current session the this-device text as
  // well, so the sign-out buttons of differently named rows can be told apart although their
  // visible labels are equal.
  return (
    <Block
      testID="device-row"
      flex={0}
      card
      color={colors.card}
      padding={sizes.sm}
      marginBottom={sizes.sm}
    >
      <Block row flex={0} align="center" justify="space-between">
        <Text p semibold>
          {name}
        </Text>
        {session.current ? (
          <Text size={sizes.text} bold>
            {t('account.devices.thisDevice')}
          </Text>
        ) : null}
      </Block>
      <Text size={sizes.text} marginTop={sizes.xs}>
        {t('account.devices.created', { date: formatWhen(session.createdAt, locale) })}
      </Text>
      <Text size={sizes.text}>
        {t('account.devices.lastUsed', { date: formatWhen(session.lastUsedAt, locale) })}
      </Text>
      <Block row flex={0} justify="flex-end">
        <Button
          id={`${t('account.devices.signOut')}, ${name}${
            session.current ? `, ${t('account.devices.thisDevice')}` : ''
          }`}
          flex={0}
          outlined
          danger
          shadow={false}
          paddingHorizontal={sizes.sm}
          marginTop={sizes.s}
          onPress={() => onSignOut(session.id, session.current)}
        >
          <Text size={sizes.text} bold danger>
            {t('account.devices.signOut')}
          </Text>
        </Button>
      </Block>
    </Block>
  );
}

export function Devices() {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  // Kept stable while navigation is unchanged, because it is handed on to useSignOut.
  const goToLogin = useCallback(() => navigation.navigate('Login'), [navigation]);
  const signOut = useSignOut(goToLogin);
  // The sign-out must exist before this call, as useDevices runs it when the row being signed out
  // is the current device.
  const devices = useDevices(signOut);
  const { list } = devices;

  const renderItem: ListRenderItem<SessionRecord> = ({ item }) => (
    <DeviceRow
      session={item}
      onSignOut={(id, current) => void devices.signOutDevice(id, current)}
    />
  );

  // Heading, notice and the button for the others sit in the list header, so they scroll with the
  // rows and remain when the list is empty. The button depends on the loaded items that are not
  // current: three items with one current give others = 2 and show it, while the current session
  // alone gives 0 and hides it.
  return (
    <Block color={colors.background}>
      <FlatList
        data={list.items}
        keyExtractor={(session) => session.id}
        renderItem={renderItem}
        onEndReached={list.loadMore}
        contentContainerStyle={{ paddingHorizontal: sizes.sm, paddingBottom: sizes.sm }}
        ListHeaderComponent={
          <Block flex={0} marginBottom={sizes.sm}>
            <BackToProfile />
            <Text h5 semibold role="heading" marginVertical={sizes.s}>
              {t('account.devices.title')}
            </Text>
            <FormNoticeText notice={devices.notice} />
            {devices.others > 0 ? (
              <AuthButton
                id="Sign out of all other devices"
                label={t('account.devices.signOutOthers')}
                onPress={() => void devices.signOutOthers()}
              />
            ) : null}
          </Block>
        }
        ListEmptyComponent={
          <ListStateView
            view={list.view}
            emptyText={t('account.devices.empty')}
            onRetry={list.retry}
          />
        }
        ListFooterComponent={<ListEndView end={list.end} onRetry={list.retry} />}
      />
      {devices.busy ? <LoadingOverlay /> : null}
    </Block>
  );
}

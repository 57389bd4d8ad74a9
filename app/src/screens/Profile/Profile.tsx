/*
 * Lays out the own profile: header, counters, join line, about text or edit fields, and account
 * entries scroll together, while the bar with edit and save stays below them. The data and actions
 * come from useProfile; this component passes the values down and ties the callbacks to buttons.
 * While busy is set, a loading overlay is drawn last, after the rest of the screen.
 */
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, LoadingOverlay, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { CounterPanel } from '#/screens/ProfileUser/CounterPanel';
import { AccountSection } from './AccountSection';
import { OwnProfileHeader } from './OwnProfileHeader';
import { ProfileEditFields } from './ProfileEditFields';
import { useProfile } from './useProfile';

const BAR_ICON_SIZE = 30;

/**
 * Save is drawn in both modes, so saveProfile has to cope with a press outside edit mode, when
 * nothing may be sent. The edit button's id changes from "Edit" to "Editing" with the mode, which
 * matters to lookups by label. Both selectImage and saveProfile are started with void: nobody here
 * awaits them or catches a rejection.
 */
export function Profile() {
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const profile = useProfile();
  // The stored values, as opposed to profile.fields, which holds the typed ones. The two can
  // differ: after a failed save of the bio "Typed" the header still shows the stored "Builder".
  const { user } = profile;
  return (
    // Pinned to the card: a browser otherwise lets a screen without a stack header grow with
    // its content, pushing the bottom bar out of sight.
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <Block scroll showsVerticalScrollIndicator={false}>
        <OwnProfileHeader
          picture={profile.picture}
          name={user.profileName}
          bio={user.profileBio}
          badge={user.profileBadge}
          onBack={() => navigation.navigate('Home')}
          onPicture={() => void profile.selectImage()}
        />
        {/* Shown as stored, without digit grouping. */}
        <CounterPanel
          counters={[
            { id: 'Posts count', value: String(user.profilePosts), label: t('profile.posts') },
            {
              id: 'Followers count',
              value: String(user.profileFollowers),
              label: t('profile.followers'),
            },
            {
              id: 'Following count',
              value: String(user.profileFollowing),
              label: t('profile.following'),
            },
          ]}
        />
        <Block flex={0} paddingHorizontal={sizes.sm} marginTop={sizes.sm} paddingBottom={sizes.l}>
          <Text id="Joined" p white>
            {`Joined : ${user.profileJoined}`}
          </Text>
          {profile.editing ? (
            <ProfileEditFields fields={profile.fields} onChange={profile.setField} />
          ) : (
            <Block flex={0} marginTop={sizes.sm}>
              <Text h5 white>
                {t('profile.aboutMe')}
              </Text>
              <Text id="About me" p white>
                {user.profileAboutMe}
              </Text>
            </Block>
          )}
          <AccountSection onOpen={(route) => navigation.navigate(route)} />
        </Block>
      </Block>
      <Block flex={0} row justify="space-evenly" card color={colors.card} radius={0}>
        <Button id={profile.editing ? 'Editing' : 'Edit'} flex={0} onPress={profile.toggleEditing}>
          <Image
            source={profile.editing ? icons.editing : icons.edit}
            width={BAR_ICON_SIZE}
            height={BAR_ICON_SIZE}
            radius={0}
          />
        </Button>
        <Button id="Save" flex={0} onPress={() => void profile.saveProfile()}>
          <Image source={icons.save} width={BAR_ICON_SIZE} height={BAR_ICON_SIZE} radius={0} />
        </Button>
      </Block>
      {profile.busy ? <LoadingOverlay /> : null}
    </Block>
  );
}

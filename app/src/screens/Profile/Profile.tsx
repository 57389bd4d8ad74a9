import React from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Block, Button, Image, LoadingOverlay, Text } from '../../components';
import type { StackParamList } from '../../navigation/routes';
import { ProfileEditFields } from './ProfileEditFields';
import { useProfile } from './useProfile';

const PICTURE_SIZE = 64;
const BADGE_SIZE = 25;
const BACK_ARROW_SIZE = 16;
const BAR_ICON_SIZE = 30;

export function Profile() {
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const { assets, colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const profile = useProfile();
  const { user } = profile;
  const counters = [
    { id: 'Posts count', value: user.profilePosts, label: t('profile.posts') },
    { id: 'Followers count', value: user.profileFollowers, label: t('profile.followers') },
    { id: 'Following count', value: user.profileFollowing, label: t('profile.following') },
  ];
  return (
    // Pinned to the card: a browser otherwise lets a screen without a stack header grow with
    // its content, pushing the bottom bar out of sight.
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <Block scroll showsVerticalScrollIndicator={false}>
        <Image background source={assets.background} radius={0} resizeMode="cover">
          <Block flex={0} padding={sizes.sm} paddingTop={sizes.l}>
            <Button
              id="Back"
              row
              flex={0}
              justify="flex-start"
              onPress={() => navigation.navigate('Home')}
            >
              <Image
                source={assets.arrow}
                width={BACK_ARROW_SIZE}
                height={BACK_ARROW_SIZE}
                color={colors.white}
                radius={0}
                transform={[{ rotate: '180deg' }]}
              />
              <Text p white marginLeft={sizes.s}>
                {t('profile.title')}
              </Text>
            </Button>
            <Block flex={0} align="center" marginTop={sizes.sm}>
              <Button id="Picture" flex={0} onPress={() => void profile.selectImage()}>
                <Image
                  id="Profile picture"
                  source={profile.picture ? { uri: profile.picture } : icons.userEmpty}
                  width={PICTURE_SIZE}
                  height={PICTURE_SIZE}
                  radius={PICTURE_SIZE / 2}
                  color={profile.picture ? undefined : colors.white}
                />
              </Button>
              <Block flex={0} row align="center" marginTop={sizes.s}>
                <Text id="Profile name" h5 white>
                  {user.profileName}
                </Text>
                {user.profileBadge ? (
                  <Image
                    id="Premium badge"
                    source={icons.sidebarPremium}
                    width={BADGE_SIZE}
                    height={BADGE_SIZE}
                    radius={0}
                    marginLeft={sizes.xs}
                  />
                ) : null}
              </Block>
              <Text id="Profile bio" p white>
                {user.profileBio}
              </Text>
            </Block>
          </Block>
        </Image>
        <Block
          flex={0}
          row
          card
          color={colors.card}
          marginHorizontal={sizes.sm}
          marginTop={sizes.s}
        >
          {counters.map((counter) => (
            <Block key={counter.id} id={counter.id} align="center">
              <Text h5 white>
                {String(counter.value)}
              </Text>
              <Text p gray>
                {counter.label}
              </Text>
            </Block>
          ))}
        </Block>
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

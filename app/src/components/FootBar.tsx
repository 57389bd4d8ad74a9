import React from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '../app/ThemeContext';
import type { StackParamList } from '../navigation/routes';
import type { IconKey } from '../theme';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';

/** The strip's own backdrop under the blur. */
export const FOOTBAR_BACKDROP = 'rgba(255,255,255,0.2)';
export const FOOTBAR_BLUR = 100;
export const FOOTBAR_ICON_SIZE = 25;

const FOOT_ICONS: readonly IconKey[] = [
  'foothome',
  'footsearch',
  'footfriends',
  'footbell',
  'footinbox',
];

/** The five icons that close most screens; only home acts, the rest give the haptic tick. */
export function FootBar() {
  const { colors, icons, sizes } = useTheme();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const handleHome = () => navigation.navigate('Home');
  return (
    <Block id="FootBar" flex={0} marginTop={-sizes.l} color={FOOTBAR_BACKDROP}>
      <Block
        row
        flex={0}
        blur
        intensity={FOOTBAR_BLUR}
        tint={colors.blurTint}
        overflow="hidden"
        justify="space-evenly"
      >
        {FOOT_ICONS.map((key) => (
          <Button key={key} id={key} onPress={key === 'foothome' ? handleHome : undefined}>
            <Image
              source={icons[key]}
              width={FOOTBAR_ICON_SIZE}
              height={FOOTBAR_ICON_SIZE}
              radius={0}
              color={colors.white}
            />
          </Button>
        ))}
      </Block>
    </Block>
  );
}

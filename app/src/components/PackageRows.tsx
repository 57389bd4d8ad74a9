/*
 * Lists the ad packages as rows of text with a check mark beside each. It holds no state: the
 * owner passes the chosen package in value, and a press reports the row's package through
 * onChange, so the mark moves only once the owner passes the new value back.
 */
import { ADS_TYPES, AdsTypeText } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';
import { Text } from './Text';

const CHECK_SIZE = 25;

type PackageRowsProps = {
  value: AdsTypeValue;
  onChange: (adsType: AdsTypeValue) => void;
};

/** The three ad packages with their texts; only the check mark chooses a package. */
export function PackageRows({ value, onChange }: PackageRowsProps) {
  const { sizes, icons } = useTheme();
  // The id counts from one while the package values are numbers used as they are, so value 0
  // becomes Package 1. Pressing the row already chosen calls onChange again with the same value.
  return (
    <Block flex={0}>
      {ADS_TYPES.map((adsType) => (
        <Block key={adsType} flex={0} row align="center" marginVertical={sizes.xs}>
          <Block>
            <Text p>{AdsTypeText[adsType]}</Text>
          </Block>
          <Button
            id={`Package ${adsType + 1}`}
            flex={0}
            marginLeft={sizes.s}
            onPress={() => onChange(adsType)}
            accessibilityState={{ checked: adsType === value }}
          >
            <Image
              source={adsType === value ? icons.checkYes : icons.checkNo}
              width={CHECK_SIZE}
              height={CHECK_SIZE}
              radius={0}
            />
          </Button>
        </Block>
      ))}
    </Block>
  );
}

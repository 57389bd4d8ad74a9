/*
 * Draws the account entries as a card of buttons built from one table. A press hands the entry's
 * route to onOpen, so the section knows nothing of navigation; the profile screen passes the route
 * on to navigate.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';

const ARROW_SIZE = 12;

/**
 * Each name must also be a route of the stack, since the profile screen navigates to it unchanged.
 */
export type AccountRoute = 'ChangePassword' | 'Devices' | 'DeleteAccount';

/**
 * The id is a fixed English text by which the tests find the button, while label is a translation
 * key resolved at render. Where danger is left out it is undefined, and the arrow takes the
 * ordinary icon colour.
 */
const ENTRIES: readonly { route: AccountRoute; id: string; label: string; danger?: boolean }[] = [
  { route: 'ChangePassword', id: 'Change password', label: 'account.change.open' },
  { route: 'Devices', id: 'Signed-in devices', label: 'account.devices.open' },
  { route: 'DeleteAccount', id: 'Delete account', label: 'account.delete.open', danger: true },
];

/** The own profile's account entries: the password, the signed-in devices, the deletion. */
export function AccountSection({ onOpen }: { onOpen: (route: AccountRoute) => void }) {
  const { assets, colors, sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <Block flex={0} card color={colors.card} padding={sizes.sm} marginTop={sizes.sm}>
      <Text h5 semibold marginBottom={sizes.s} role="heading">
        {t('account.section')}
      </Text>
      {ENTRIES.map((entry) => (
        <Button
          key={entry.route}
          id={entry.id}
          row
          flex={0}
          justify="space-between"
          shadow={false}
          paddingVertical={sizes.s}
          onPress={() => onOpen(entry.route)}
        >
          <Text p semibold danger={entry.danger}>
            {t(entry.label)}
          </Text>
          <Image
            source={assets.arrow}
            width={ARROW_SIZE}
            height={ARROW_SIZE}
            radius={0}
            color={entry.danger ? colors.danger : colors.icon}
          />
        </Button>
      ))}
    </Block>
  );
}

import type { ReactNode } from 'react';
import { FlatList, useWindowDimensions } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Button, EmptyState, ErrorState, Input, LoadingState, Modal } from '#/components';
import type { CurrencyLoad } from '#/queries/currencies';

/** The list takes about half the window, and never less than four rows. */
const LIST_SHARE = 0.5;
const MIN_LIST_HEIGHT = 220;
/**
 * The sheet is see-through and covers the screen's footer bar: the list ends above it, so the
 * bar's icons never show through the last rows.
 */
export const FOOTBAR_CLEARANCE = 64;

type CurrencyPickerProps<C> = {
  visible: boolean;
  list: readonly C[];
  /** How many currencies the store holds, before the search narrows them. */
  held: number;
  load: CurrencyLoad;
  keyOf: (currency: C) => string;
  renderLine: (currency: C) => ReactNode;
  onSearch: (text: string) => void;
  onChoose: (currency: C) => void;
  onRequestClose: () => void;
};

/** What the picker shows while the store holds no currency at all. */
function NoCurrencies({ load }: { load: CurrencyLoad }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The picker's panel is dark in both themes.
  if (load.isFetching) return <LoadingState color={colors.white} />;
  if (load.failed) return <ErrorState onRetry={load.retry} color={colors.white} />;
  return <EmptyState message={t('errors.empty.currencies')} color={colors.white} />;
}

export function CurrencyPicker<C>(props: CurrencyPickerProps<C>) {
  const { t } = useTranslation();
  const { sizes } = useTheme();
  const { height } = useWindowDimensions();
  const listHeight = Math.max(MIN_LIST_HEIGHT, Math.round(height * LIST_SHARE));
  return (
    <Modal id="Currency picker" visible={props.visible} onRequestClose={props.onRequestClose}>
      <Input
        id="Search currencies"
        search
        placeholder={t('common.search')}
        autoCapitalize="none"
        onChangeText={props.onSearch}
        marginBottom={sizes.sm}
      />
      <FlatList
        style={{ maxHeight: listHeight, marginBottom: FOOTBAR_CLEARANCE }}
        data={props.list}
        keyExtractor={props.keyOf}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={props.held === 0 ? <NoCurrencies load={props.load} /> : undefined}
        renderItem={({ item }) => (
          <Button
            id={`Choose ${props.keyOf(item)}`}
            justify="flex-start"
            align="flex-start"
            paddingVertical={sizes.xs}
            onPress={() => props.onChoose(item)}
          >
            {props.renderLine(item)}
          </Button>
        )}
      />
    </Modal>
  );
}

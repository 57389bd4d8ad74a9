import React from 'react';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Button, Input, Modal } from '../../components';

const PICKER_HEIGHT = 360;

type CurrencyPickerProps<C> = {
  visible: boolean;
  list: readonly C[];
  keyOf: (currency: C) => string;
  renderLine: (currency: C) => ReactNode;
  onSearch: (text: string) => void;
  onChoose: (currency: C) => void;
  onRequestClose: () => void;
};

export function CurrencyPicker<C>(props: CurrencyPickerProps<C>) {
  const { t } = useTranslation();
  const { sizes } = useTheme();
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
        style={{ maxHeight: PICKER_HEIGHT }}
        data={props.list}
        keyExtractor={props.keyOf}
        keyboardShouldPersistTaps="handled"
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

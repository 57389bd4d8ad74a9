/*
 * Draws the four profile inputs from one table of rows. The inputs are controlled: each shows its
 * entry of fields and reports a change through onChange, so the texts live with the parent, and a
 * value replaced there appears in the input on the next render.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Input } from '#/components';
import type { ProfileField, ProfileFields } from './useProfile';

const ABOUT_ME_LINES = 5;

/**
 * Rows are drawn in this order. The field name is the key into fields, the React key and the end
 * of the input's id, as in "Field bio"; label and placeholder are translation keys.
 */
const FIELD_ROWS: readonly { field: ProfileField; label: string; placeholder: string }[] = [
  { field: 'name', label: 'common.name', placeholder: 'common.namePlaceholder' },
  { field: 'bio', label: 'common.bio', placeholder: 'common.bioPlaceholder' },
  { field: 'aboutme', label: 'common.aboutme', placeholder: 'common.aboutmePlaceholder' },
  { field: 'link', label: 'common.link', placeholder: 'common.linkPlaceholder' },
];

type ProfileEditFieldsProps = {
  fields: ProfileFields;
  onChange: (field: ProfileField, value: string) => void;
};

export function ProfileEditFields({ fields, onChange }: ProfileEditFieldsProps) {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <Block flex={0} marginTop={sizes.s}>
      {FIELD_ROWS.map(({ field, label, placeholder }) => {
        // Only aboutme is multiline: 5 lines, text starting at the top, and 2.5 times the theme's
        // input height. The others get one line and no style override.
        const several = field === 'aboutme';
        return (
          <Input
            key={field}
            id={`Field ${field}`}
            label={t(label)}
            placeholder={t(placeholder)}
            autoCapitalize="none"
            value={fields[field]}
            onChangeText={(value: string) => onChange(field, value)}
            marginBottom={sizes.sm}
            multiline={several}
            numberOfLines={several ? ABOUT_ME_LINES : 1}
            textAlignVertical={several ? 'top' : undefined}
            style={several ? { height: sizes.inputHeight * 2.5 } : undefined}
          />
        );
      })}
    </Block>
  );
}

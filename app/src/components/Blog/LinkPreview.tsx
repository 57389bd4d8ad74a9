import { useTheme } from '#/app/ThemeContext';
import { useLinkPreview } from '#/queries/linkPreview';
import { Block } from '#/components/Block';
import { Text } from '#/components/Text';

const DESCRIPTION_SIZE = 10;

type LinkPreviewProps = { text: string };

/**
 * The shared link with the page's title and description. Browsers may not read other sites'
 * pages, so the server fetches them for us; without an answer only the link shows.
 */
export function LinkPreview({ text }: LinkPreviewProps) {
  const { colors, sizes } = useTheme();
  const preview = useLinkPreview(text);

  return (
    <Block
      id="Link preview"
      flex={0}
      marginTop={sizes.s}
      padding={sizes.s}
      radius={sizes.radius}
      style={{ borderWidth: 1, borderColor: colors.white }}
    >
      <Text white semibold size={12}>
        {text}
      </Text>
      {preview?.title ? (
        <Text white size={12} marginTop={sizes.xs}>
          {preview.title}
        </Text>
      ) : null}
      {preview?.description ? (
        <Text white size={DESCRIPTION_SIZE} marginTop={sizes.xs}>
          {preview.description}
        </Text>
      ) : null}
    </Block>
  );
}

/*
 * Lays out the post composer: a bar with preview and submit, the chosen topics, then either a
 * preview of the post or the editing fields with their tools. The state and the handlers come from
 * useComposer, so this component decides what is drawn and which handler each control calls. Typed
 * text, selections and presses go into that hook, and the next render shows the result. The emoji
 * panel sits outside the switch between preview and editing, so its own flag alone decides whether
 * it is shown.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Blog, Button, FootBar, Image, Input, LoadingOverlay, Text } from '#/components';
import { AddedLine } from './AddedLine';
import { EmojiPanel } from './EmojiPanel';
import { selectionTracking } from './fieldSelection';
import { ToolColumn } from './ToolColumn';
import { MIN_CONTENT_HEIGHT, useComposer } from './useComposer';

const TOPICS_ROW_HEIGHT = 50;
/**
 * Shared by the preview and submit icons, so the two halves of the bar keep the same height.
 */
const BAR_ICON_SIZE = 20;
const DIVIDER_WIDTH = 1;

/**
 * The preview takes link, poll and permission from c.post, while the editor shows the raw fields,
 * so a hidden link keeps its text without being previewed. Picture keys join index and address,
 * which keeps two copies of the same picture apart. Poll fields are made by count, and an option
 * not yet filled in shows as an empty string. The text field grows with its content but never
 * drops below MIN_CONTENT_HEIGHT: a content height smaller than that is ignored. The loading
 * overlay comes last so that it is drawn over the rest.
 */
export function Post() {
  const { assets, colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  // The title and the text share the one selection held here, which is why each field reports its
  // focus: an emoji has to go into the field last focused. Giving the fields separate selections
  // would mean changing the hook as well.
  const c = useComposer();
  // Spread after the other props on both text fields, so a prop of the same name in it replaces
  // the one written above it. Moving the spread further up would reverse that.
  const tracking = selectionTracking(c.setSelection);

  // The order here is the order in the column. The ids double as the labels that the tests press,
  // so renaming one breaks them. Each active flag comes from the composer's state: pictures count
  // as on from the first one added, and a GIF as soon as it is not null.
  const tools = [
    { id: 'Visibility', icon: icons.postEarth, active: c.permission, onPress: c.togglePermission },
    {
      id: 'Add picture',
      icon: icons.postImage,
      active: c.images.length > 0,
      // The arrow function discards the result, since a press handler has no use for it; nothing
      // here waits for the picture or catches a failure, so that is left to the handler itself.
      onPress: () => void c.handleAddPicture(),
    },
    {
      id: 'Pick GIF',
      icon: icons.postGif,
      active: c.gif !== null,
      // Wrapped in the same way as the picture tool, while the toggles below are passed on
      // directly.
      onPress: () => void c.handlePickGif(),
    },
    { id: 'Link', icon: icons.postLink, active: c.linkShown, onPress: c.toggleLink },
    { id: 'Poll', icon: icons.postPoll, active: c.pollShown, onPress: c.togglePoll },
    { id: 'Emoji', icon: icons.postEmoji, active: c.emojiShown, onPress: c.toggleEmoji },
  ];
  // Used for both the icon and the word beside it, so the two change together when the preview is
  // switched.
  const previewColour = c.preview ? colors.info : colors.white;

  return (
    // NOTE: on the web the stack lets a screen grow with its content and scrolls the page;
    // filling the card instead keeps the list in its own scroller, so it stays virtualised.
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <Block flex={0} row align="center" justify="space-evenly" color={colors.card}>
        <Button id="Preview" row align="center" onPress={c.togglePreview}>
          <Image
            source={icons.postPreview}
            width={BAR_ICON_SIZE}
            height={BAR_ICON_SIZE}
            radius={0}
            color={previewColour}
          />
          <Text p color={previewColour} marginLeft={sizes.xs}>
            {t('post.preview')}
          </Text>
        </Button>
        <Block flex={0} width={DIVIDER_WIDTH} height={sizes.m} color={colors.gray} />
        <Button id="Submit post" row align="center" onPress={() => void c.handleSubmit()}>
          <Image source={assets.post} width={BAR_ICON_SIZE} height={BAR_ICON_SIZE} radius={0} />
          <Text p white marginLeft={sizes.xs}>
            {t('post.title')}
          </Text>
        </Button>
      </Block>

      {c.topics.length > 0 ? (
        <Block flex={0} height={TOPICS_ROW_HEIGHT}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ alignItems: 'center', paddingHorizontal: sizes.s }}
          >
            {c.topics.map((topic) => (
              <Button key={topic} paddingHorizontal={sizes.xs}>
                <Text p white>{`${topic},`}</Text>
              </Button>
            ))}
          </ScrollView>
        </Block>
      ) : null}

      {c.preview ? (
        <ScrollView contentContainerStyle={{ paddingBottom: sizes.l }}>
          <Blog
            readonly={false}
            permission={c.post.permission}
            topics={c.topics}
            avatar={c.profileAvatar}
            title={c.title}
            content={c.content}
            images={c.images}
            gif={c.gif}
            link={c.post.link}
            poll={c.post.poll}
          />
        </ScrollView>
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: sizes.sm, paddingBottom: sizes.l }}
        >
          <Block row flex={0} align="flex-start">
            <ToolColumn tools={tools} />
            <Block>
              {c.images.map((image, index) => (
                <AddedLine
                  key={`${index}:${image}`}
                  id={`Remove picture ${index + 1}`}
                  label="[IMG Added]"
                  onRemove={() => c.handleRemovePicture(index)}
                />
              ))}
              {c.gif ? (
                <AddedLine id="Remove GIF" label="[GIF Added]" onRemove={c.removeGif} />
              ) : null}
              {c.linkShown ? (
                <Input
                  id="Link field"
                  placeholder="Link"
                  value={c.link ?? ''}
                  onChangeText={c.setLink}
                  autoCapitalize="none"
                  marginBottom={sizes.s}
                />
              ) : null}
              <Input
                id="Title field"
                placeholder="Title"
                value={c.title}
                onChangeText={c.setTitle}
                selection={c.selection}
                onSelectionChange={c.handleSelectionChange}
                onFocus={() => c.focusField('title')}
                marginBottom={sizes.s}
                {...tracking}
              />
              <Input
                id="Text field"
                placeholder="What's up?..."
                value={c.content}
                onChangeText={c.setContent}
                selection={c.selection}
                onSelectionChange={c.handleSelectionChange}
                onFocus={() => c.focusField('content')}
                multiline
                textAlignVertical="top"
                onContentSizeChange={c.handleContentSize}
                style={{ height: Math.max(MIN_CONTENT_HEIGHT, c.contentHeight) }}
                marginBottom={sizes.s}
                {...tracking}
              />
              {c.pollShown ? (
                <Block flex={0}>
                  {Array.from({ length: c.poll.count }, (_, index) => (
                    <Input
                      key={index}
                      id={`Option ${index + 1}`}
                      placeholder="Question"
                      value={c.poll.options[index] ?? ''}
                      onChangeText={(text: string) => c.changeOption(index, text)}
                      marginBottom={sizes.s}
                    />
                  ))}
                  <Block row flex={0} justify="space-evenly">
                    <Button id="Add option" info paddingHorizontal={sizes.sm} onPress={c.addOption}>
                      <Text white>Add</Text>
                    </Button>
                    <Button
                      id="Remove option"
                      secondary
                      paddingHorizontal={sizes.sm}
                      onPress={c.removeOption}
                    >
                      <Text white>Remove</Text>
                    </Button>
                  </Block>
                </Block>
              ) : null}
            </Block>
          </Block>
        </ScrollView>
      )}

      {c.emojiShown ? <EmojiPanel onPick={c.handleEmoji} /> : null}
      <FootBar />
      {c.busy ? <LoadingOverlay /> : null}
    </Block>
  );
}

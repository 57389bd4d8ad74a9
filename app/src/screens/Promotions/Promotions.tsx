import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, FootBar, LoadingOverlay, Text, TitleRow } from '#/components';
import { AnalyticsTab } from './AnalyticsTab';
import { CreateAdTab } from './CreateAdTab';
import { PostsTab } from './PostsTab';
import { TAB_ANALYTICS, TAB_CREATE_AD, TAB_POSTS, usePromotions } from './usePromotions';
import type { PromotionsTab } from './usePromotions';

const TABS: readonly { tab: PromotionsTab; label: string }[] = [
  { tab: TAB_CREATE_AD, label: 'Create Ad' },
  { tab: TAB_POSTS, label: 'Posts' },
  { tab: TAB_ANALYTICS, label: 'Analytics' },
];
const UNDERLINE = 2;

export function Promotions() {
  const { t } = useTranslation();
  const { colors, sizes, assets } = useTheme();
  const p = usePromotions();
  return (
    <Block color={colors.background}>
      <TitleRow icon={assets.sidebarPromote} title={t('sidebar.promotions')} />
      <Block flex={0} row marginHorizontal={sizes.padding} marginTop={sizes.s}>
        {TABS.map(({ tab, label }) => {
          const selected = tab === p.tab;
          return (
            <Button
              key={label}
              id={`${label} tab`}
              flex={1}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={{
                borderBottomWidth: UNDERLINE,
                borderColor: selected ? colors.white : 'transparent',
              }}
              onPress={() => p.selectTab(tab)}
            >
              <Text p bold color={selected ? colors.white : colors.gray}>
                {label}
              </Text>
            </Button>
          );
        })}
      </Block>
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: sizes.m, paddingBottom: sizes.xxl }}
      >
        {p.tab === TAB_CREATE_AD ? (
          <CreateAdTab
            adsType={p.form.adsType}
            duration={p.form.duration}
            onTitle={p.setTitle}
            onContent={p.setContent}
            onDuration={p.setDuration}
            handleSubscription={p.handleSubscription}
            handleAdsPay={() => void p.handleAdsPay()}
          />
        ) : null}
        {p.tab === TAB_POSTS ? (
          <PostsTab list={p.list} onList={p.setList} shown={p.shownList} />
        ) : null}
        {p.tab === TAB_ANALYTICS ? <AnalyticsTab /> : null}
      </Block>
      <FootBar />
      {p.busy ? <LoadingOverlay /> : null}
    </Block>
  );
}

/*
 * Lays out the premium screen: a title row, a scrolling list with one card per entry of
 * PREMIUM_PLANS, and the foot bar outside the scroll area, so it stays put while the cards move.
 * The plan's title is the list key, so titles must differ.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, FootBar, TitleRow } from '#/components';
import { PlanCard } from './PlanCard';
import { PREMIUM_PLANS } from './plans';

export function Premium() {
  const { t } = useTranslation();
  const { assets, colors, sizes } = useTheme();
  return (
    <Block color={colors.background}>
      <TitleRow icon={assets.sidebarPremium} title={t('sidebar.premium')} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: sizes.sm, paddingBottom: sizes.xxl }}
      >
        {PREMIUM_PLANS.map((plan) => (
          <PlanCard key={plan.title} plan={plan} />
        ))}
      </Block>
      <FootBar />
    </Block>
  );
}

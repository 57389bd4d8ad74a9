/*
 * Puts the promotions screen together: title, four tabs, the chosen tab's content in a scrolling
 * area, and a loading overlay while busy. usePromotions supplies the chosen tab, the ad form and
 * the post lists, which are handed down as props with their setters; the orders tab gets its data
 * from a hook of its own. Only the chosen tab is mounted, so whatever a tab keeps in its own state
 * is lost on leaving it.
 */
import { useEffect } from 'react';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, FootBar, LoadingOverlay, Text, TitleRow } from '#/components';
import { AnalyticsTab } from './AnalyticsTab';
import { CreateAdTab } from './CreateAdTab';
import { PostsTab } from './PostsTab';
import { OrdersTab } from './OrdersTab';
import { useOrdersTab } from './useOrdersTab';
import {
  TAB_ANALYTICS,
  TAB_CREATE_AD,
  TAB_ORDERS,
  TAB_POSTS,
  usePromotions,
} from './usePromotions';
import type { PromotionsTab } from './usePromotions';

/** The orders tab lives only while chosen, so each choice asks for the list afresh. */
function OrdersArea() {
  // A hook cannot be called conditionally, so this one needs a component of its own; called in
  // Promotions, it would run on every tab.
  const o = useOrdersTab();
  return <OrdersTab orders={o.orders} onPay={o.pay} onCancel={o.cancel} />;
}
const UNDERLINE = 2;

export function Promotions({ route }: { route?: { params?: { tab?: 'orders' } } }) {
  const { t } = useTranslation();
  const { colors, sizes, assets } = useTheme();
  const params = route?.params;
  // Covers arriving with the orders asked for, so the first render already shows them. Later
  // arrivals are handled by the effect below.
  const p = usePromotions(params?.tab === 'orders' ? TAB_ORDERS : TAB_CREATE_AD);
  // Taken out of p so that the effect can depend on this function alone and not on the whole
  // object.
  const { selectTab } = p;
  // Sent here again (from a payment's success) while already in the stack: the orders show.
  useEffect(() => {
    // The effect depends on the params object and not on its tab value, so a new navigation with
    // the same tab brings the orders back even after the member has moved elsewhere. selectTab
    // must keep its identity between renders, or the effect would run again and undo the member's
    // own choice.
    if (params?.tab === 'orders') selectTab(TAB_ORDERS);
  }, [params, selectTab]);
  // The three tabs' labels are their fixed names; the orders tab's comes from the catalogue.
  const tabs: readonly { tab: PromotionsTab; label: string; id: string }[] = [
    { tab: TAB_CREATE_AD, label: 'Create Ad', id: 'Create Ad tab' },
    { tab: TAB_POSTS, label: 'Posts', id: 'Posts tab' },
    { tab: TAB_ANALYTICS, label: 'Analytics', id: 'Analytics tab' },
    { tab: TAB_ORDERS, label: t('orders.tab'), id: 'Orders tab' },
  ];
  // The overlay is the last child, so it is drawn above the tabs and their content.
  return (
    <Block color={colors.background}>
      <TitleRow icon={assets.sidebarPromote} title={t('sidebar.promotions')} />
      <Block flex={0} row marginHorizontal={sizes.padding} marginTop={sizes.s}>
        {tabs.map(({ tab, label, id }) => {
          const selected = tab === p.tab;
          return (
            <Button
              key={id}
              id={id}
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
        {p.tab === TAB_ORDERS ? <OrdersArea /> : null}
      </Block>
      <FootBar />
      {p.busy ? <LoadingOverlay /> : null}
    </Block>
  );
}

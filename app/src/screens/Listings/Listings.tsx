import { StyleSheet } from 'react-native';

import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, EmptyState, ErrorState, FootBar, LoadingOverlay, TickSheet } from '#/components';
import { NewToken } from '#/components/market';
import { ListingsHeader } from './ListingsHeader';
import { PERIODS } from './periods';
import { ShowMore } from './ShowMore';
import { showsMore, useListings } from './useListings';

/** The new list's scroller keeps clear of the footer bar by this many paddings. */
const NEW_LIST_BOTTOM_PADDINGS = 5;

export function Listings() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const listings = useListings();
  const { shown, hotShown } = listings;

  let foot = null;
  if (shown.view === 'failed' || shown.end === 'failed') {
    // A failed first page, or a failed next one: asked for again, never skipped.
    foot = <ErrorState compact={shown.view !== 'failed'} onRetry={shown.retry} />;
  } else if (shown.view !== 'loading' && showsMore(shown.items.length)) {
    foot = <ShowMore onPress={shown.showMore} />;
  }

  return (
    // NOTE: on the web the stack lets a screen grow with its content; filling the card keeps the
    // list in its own scroller, so the footer bar and the compose button stay on screen.
    <Block style={StyleSheet.absoluteFill}>
      <TickSheet
        visible={listings.filterOpen}
        options={PERIODS}
        ticked={(period) => period === listings.period}
        onPress={listings.setPeriod}
        onRequestClose={listings.handleCloseFilter}
      />
      <ListingsHeader
        hotShown={hotShown}
        onOpenFilter={listings.handleOpenFilter}
        onToggleHot={listings.handleToggleHot}
      />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        paddingBottom={hotShown ? 0 : NEW_LIST_BOTTOM_PADDINGS * sizes.padding}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: sizes.l }}
      >
        {shown.items.map((record, index) => (
          <Block key={`${index}-${record.symbol}`} flex={0} marginTop={sizes.sm}>
            <NewToken {...record} />
          </Block>
        ))}
        {shown.view === 'empty' ? <EmptyState message={t('errors.empty.listings')} /> : null}
        {foot}
      </Block>
      <FootBar />
      {listings.loading ? <LoadingOverlay /> : null}
    </Block>
  );
}

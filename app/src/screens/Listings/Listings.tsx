import { StyleSheet } from 'react-native';

import { useTheme } from '#/app/ThemeContext';
import { Block, FootBar, LoadingOverlay, NewToken, TickSheet } from '#/components';
import { ListingsHeader } from './ListingsHeader';
import { PERIODS } from './periods';
import { ShowMore } from './ShowMore';
import { showsMore } from './useListingPages';
import { useListings } from './useListings';

/** The new list's scroller keeps clear of the footer bar by this many paddings. */
const NEW_LIST_BOTTOM_PADDINGS = 5;

export function Listings() {
  const { sizes } = useTheme();
  const listings = useListings();
  const { shown, hotShown } = listings;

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
        {shown.records.map((record, index) => (
          <Block key={`${index}-${record.symbol}`} flex={0} marginTop={sizes.sm}>
            <NewToken {...record} />
          </Block>
        ))}
        {showsMore(shown.records.length) ? <ShowMore onPress={shown.showMore} /> : null}
      </Block>
      <FootBar />
      {listings.loading ? <LoadingOverlay /> : null}
    </Block>
  );
}

import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { TripCard, UnreadableTripCard } from '../cards/trip-card.tsx';
import { t } from '../i18n/messages.ts';
import {
  placeholderCoverImage,
  type TripDetailObject,
  type TripListRow,
} from '../models/trip-details-model.ts';

/** A card's height before it is measured; close to the real one keeps the scroll bar steady. */
const estimatedCardHeight = 330;
const cardGap = 12;

/** The cover of the trip's first item of its first component, or the placeholder. */
export function tripCoverImage(trip: TripDetailObject): string {
  return trip.components[0]?.items[0]?.cover ?? placeholderCoverImage;
}

/**
 * The trips as cards, scrolled with the screen around them (`scrollElement`) or, without one, in a scroll
 * area filling the rest of the screen. Only the cards in view (and a few beyond, so Tab always finds the
 * next one) are in the document, so a long list stays light.
 */
export function TripList({
  trips,
  onOpenTrip,
  scrollElement,
}: {
  trips: readonly TripListRow[];
  onOpenTrip: (leadId: string) => void;
  scrollElement?: () => HTMLElement | null;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Where the list starts within the screen's scrolled content: what stands above it.
  const [scrollMargin, setScrollMargin] = useState(0);
  // After every drawing, without dependencies: what stands above can change its height with any of them.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const scroller = scrollElement?.();
    const list = scrollRef.current;
    if (!scroller || !list) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (top !== scrollMargin) setScrollMargin(top);
  });
  // eslint-disable-next-line react-hooks/incompatible-library -- says only that a compiler would skip this; none runs here
  const virtualizer = useVirtualizer({
    count: trips.length,
    getScrollElement: () => scrollElement?.() ?? scrollRef.current,
    scrollMargin: scrollElement ? scrollMargin : 0,
    estimateSize: () => estimatedCardHeight,
    // Keyed by lead, so a card keeps its element and measured height when the list above it changes.
    getItemKey: (index) => rowKey(trips[index], index),
    gap: cardGap,
    overscan: 2,
  });
  if (trips.length === 0) return null;
  return (
    <Box
      ref={scrollRef}
      role="region"
      aria-label={t('home.tripList')}
      tabIndex={0}
      sx={scrollElement ? { px: 2, pb: 2 } : { flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}
    >
      <div
        role="list"
        aria-label={t('home.title')}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const entry = trips[row.index];
          if (!entry) return null;
          return (
            <div
              key={row.key}
              role="listitem"
              aria-setsize={trips.length}
              aria-posinset={row.index + 1}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
              }}
            >
              <TripRow row={entry} onOpenTrip={onOpenTrip} />
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** A trip row and a row that cannot be shown share no key, even for one lead id. */
function rowKey(row: TripListRow | undefined, index: number): string | number {
  if (row === undefined) return index;
  return row.kind === 'trip' ? row.leadId : `unreadable/${row.leadId ?? index}`;
}

function TripRow({ row, onOpenTrip }: { row: TripListRow; onOpenTrip: (leadId: string) => void }) {
  switch (row.kind) {
    case 'trip': {
      const { trip } = row;
      return (
        <TripCard
          postedDate={trip.createdUtcTimestamp}
          brandName={trip.companyId.brandName}
          imageUrl={tripCoverImage(trip)}
          leadId={trip.leadId}
          trip={trip}
          onTap={() => onOpenTrip(trip.leadId)}
        />
      );
    }
    case 'unreadable':
      return <UnreadableTripCard leadId={row.leadId} />;
  }
}

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';
import { CustomSvgImage } from '../element/custom-svg-image.tsx';
import { CustomText } from '../element/custom-text.tsx';
import { unreadableTripText, type TripDetailObject } from '../models/trip-details-model.ts';
import { palette, rem } from '../theme.ts';
import { CoverPicture } from './cover-picture.tsx';
import { formatMinMaxDates, formatPostedDate } from './trip-card-format.ts';
import { t } from '../i18n/messages.ts';

export interface TripCardProps {
  /** The trip's creation timestamp. */
  postedDate: string;
  brandName: string;
  imageUrl: string;
  leadId: string;
  /** Read for its dates and guests. */
  trip: TripDetailObject;
  /** A tap anywhere on the card. */
  onTap: () => void;
}

/** One trip of the home screen's list; the list decides what a tap opens. */
export function TripCard({ postedDate, brandName, imageUrl, leadId, trip, onTap }: TripCardProps) {
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '12px', borderColor: palette.outline, backgroundColor: palette.surface }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{
          display: 'flex',
          flexDirection: { xs: 'column', sm: 'row' },
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: 1.5,
          gap: 1.5,
        }}
      >
        <Box sx={{ width: { xs: '100%', sm: 240 }, flexShrink: 0 }}>
          <CoverPicture url={imageUrl} alt="" width="100%" height={160} radius={10} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 0.75,
            minWidth: 0,
            // A wrapped line starts at the card's edge, as the lines around it do.
            '&& > *': { textAlign: 'left' },
          }}
        >
          <CustomText
            text={t('card.posted', { date: formatPostedDate(postedDate) })}
            variant="detail"
            size={12}
            underline={false}
          />
          <CustomText
            text={`#${leadId} (${brandName})`}
            variant="sectionHeading"
            weight={600}
            underline={false}
          />
          <IconLine icon="location_trip_card.svg" alt={t('card.location')}>
            NA
          </IconLine>
          <IconLine icon="time_trip.svg" alt={t('card.dates')}>
            {formatMinMaxDates(trip)}
          </IconLine>
          <IconLine icon="person_trip.svg" alt={t('card.guests')}>
            {t('card.booked', { count: trip.guests.length })}
          </IconLine>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function IconLine({ icon, alt, children }: { icon: string; alt: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        fontSize: rem(14),
        '& img': { width: 18, height: 18 },
      }}
    >
      <CustomSvgImage name={icon} alt={alt} />
      <span>{children}</span>
    </Box>
  );
}

/** In place of a trip that failed its checks: the other trips still show, and this says whom to ask. */
export function UnreadableTripCard({ leadId }: { leadId: string | undefined }) {
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '12px', borderColor: palette.outline, backgroundColor: palette.surface, p: 1.5 }}
    >
      <CustomText text={unreadableTripText(leadId)} variant="body" underline={false} />
    </Card>
  );
}

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { textForm } from '../../data/text-form.ts';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import type { Data } from '../../models/my-conversation-model.ts';
import { palette, rem, touchTarget } from '../../theme.ts';
import { t } from '../../i18n/messages.ts';

export interface ChatTileProps {
  logoName: string;
  sideText: string;
  data: Data;
  /** The signed-in user's id in text form. */
  userId: string;
  /** What the trip is called (its first item, or its seller), when the trip list names it. */
  tripName?: string;
  /** Opens the conversation. */
  onTap: () => void;
}

/** The last message counts as read once the user's id is among its readers, whatever its flag. */
export function isLastMessageRead(data: Data, userId: string): boolean {
  return data.lastMessage?.readBy.has(userId) ?? false;
}

/** The unread count, or undefined when no badge is due: a count of 0 or none, no or a read last message. */
export function unreadBadge(data: Data, userId: string): string | undefined {
  if (data.unreadMessages === undefined || data.lastMessage === undefined) return undefined;
  const count = textForm(data.unreadMessages);
  return count === '0' || isLastMessageRead(data, userId) ? undefined : count;
}

/** The last message's line: a picture sent without words still says what it is. */
export function lastMessageText(data: Data): string {
  const text = data.lastMessage?.text;
  if (text === undefined) return t('chat.noMessages');
  // The service takes no message without words or an attachment, and the app attaches only pictures.
  return text === '' ? t('chat.picture') : text;
}

/**
 * What the row says to those who hear it: what it shows, in the order it shows it (the lead, the trip, the
 * last message, its time), so that a name spoken to voice control matches, then what is unread.
 */
function chatTileName(
  shown: readonly (string | undefined)[],
  badge: string | undefined,
  unread: boolean,
): string {
  const unreadPart =
    badge !== undefined ? t('chat.unreadCount', { count: badge }) : unread ? t('chat.unread') : undefined;
  return [...shown, unreadPart].filter((part) => part !== undefined && part !== '').join(', ');
}

/** One conversation of the panel. */
export function ChatTile({ logoName, sideText, data, userId, tripName, onTap }: ChatTileProps) {
  const title = `#${textForm(data.leadId)}`;
  const badge = unreadBadge(data, userId);
  const unread = data.lastMessage !== undefined && !isLastMessageRead(data, userId);
  const lastText = lastMessageText(data);
  const shownTripName = tripName === '' ? undefined : tripName;

  return (
    <ButtonBase
      onClick={onTap}
      aria-label={chatTileName([title, shownTripName, lastText, sideText], badge, unread)}
      sx={{
        minHeight: touchTarget,
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        margin: '10px 0',
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      {/*
       * Small, and left out on the narrowest phones, so that the lead id keeps the width it needs: ids
       * differ anywhere, often only at the end. The panel's header shows the logo all the same.
       */}
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          '& img': { width: rem(56), height: 'auto' },
          '@media (max-width: 359.98px)': { display: 'none' },
        }}
      >
        <CustomSvgImage name={logoName} alt="" />
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '5px',
          minWidth: 0,
        }}
      >
        {/*
         * Whole, wrapping at its dashes should a large font need it, rather than cut. The blanks between the
         * lines part their words in the text the row shows, which its name begins with.
         */}
        <Box sx={{ maxWidth: '100%', display: 'flex', '& > span': { textAlign: 'start' } }}>
          <CustomText text={title} variant="bodyStrong" underline={false} />
        </Box>{' '}
        {shownTripName !== undefined && (
          <>
            <Box sx={{ maxWidth: '100%', display: 'flex' }}>
              <CustomText text={shownTripName} variant="faint" underline={false} singleLine />
            </Box>{' '}
          </>
        )}
        <Box sx={{ maxWidth: '100%', display: 'flex' }}>
          <CustomText
            text={lastText}
            variant={unread ? 'bodyStrong' : 'faint'}
            underline={false}
            singleLine
          />
        </Box>
      </Box>
      {sideText !== '' && (
        <>
          {' '}
          <CustomText text={sideText} variant="faint" underline={false} />
        </>
      )}
      {badge !== undefined && ' '}
      {badge !== undefined && (
        <Box
          component="span"
          aria-hidden
          sx={{
            minWidth: rem(24),
            flexShrink: 0,
            height: rem(24),
            paddingInline: '6px',
            borderRadius: rem(12),
            backgroundColor: palette.paid,
            color: palette.white,
            fontSize: rem(12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

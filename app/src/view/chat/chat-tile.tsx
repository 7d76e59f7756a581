import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { textForm } from '../../data/text-form.ts';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import type { Data } from '../../models/my-conversation-model.ts';
import { palette, rem, touchTarget } from '../../theme.ts';

export interface ChatTileProps {
  logoName: string;
  sideText: string;
  data: Data;
  /** The signed-in user's id in text form. */
  userId: string;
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

/** What the row says to those who hear it: the lead, what is unread, and the last message. */
function chatTileName(title: string, badge: string | undefined, unread: boolean, text: string): string {
  const unreadPart = badge !== undefined ? `${badge} unread` : unread ? 'unread' : undefined;
  return [title, unreadPart, text].filter((part) => part !== undefined).join(', ');
}

/** One conversation of the panel. */
export function ChatTile({ logoName, sideText, data, userId, onTap }: ChatTileProps) {
  const title = `#${textForm(data.leadId)}`;
  const badge = unreadBadge(data, userId);
  const unread = data.lastMessage !== undefined && !isLastMessageRead(data, userId);
  const lastText = data.lastMessage?.text ?? 'No Messages';

  return (
    <ButtonBase
      onClick={onTap}
      aria-label={chatTileName(title, badge, unread, lastText)}
      sx={{
        minHeight: touchTarget,
        width: '100%',
        justifyContent: 'flex-start',
        gap: '20px',
        margin: '10px 0',
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <CustomSvgImage name={logoName} alt="" />
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '5px', minWidth: 0 }}
      >
        <Box sx={{ maxWidth: 'min(30vw, 100%)', display: 'flex' }}>
          <CustomText text={title} variant="bodyStrong" underline={false} singleLine />
        </Box>
        {/* 30 % of the screen, but never wider than the panel leaves beside the logo and the badge. */}
        <Box sx={{ maxWidth: 'min(30vw, 100%)', display: 'flex' }}>
          <CustomText
            text={lastText}
            variant={unread ? 'bodyStrong' : 'faint'}
            underline={false}
            singleLine
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <CustomText text={sideText} variant="faint" underline={false} />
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

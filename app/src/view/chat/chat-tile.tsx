import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green } from '@mui/material/colors';
import { useId } from 'react';
import { textForm } from '../../data/text-form.ts';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import type { Data } from '../../models/my-conversation-model.ts';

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

/** One conversation of the panel. */
export function ChatTile({ logoName, sideText, data, userId, onTap }: ChatTileProps) {
  const lastMessageTextId = useId();
  const title = `#${textForm(data.leadId)}`;
  const badge = unreadBadge(data, userId);
  const unread = data.lastMessage !== undefined && !isLastMessageRead(data, userId);

  return (
    <ButtonBase
      onClick={onTap}
      aria-label={badge === undefined ? title : `${title}, ${badge} unread`}
      aria-describedby={lastMessageTextId}
      sx={{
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
          <CustomText text={title} variant="bodyStrong" underline={false} />
        </Box>
        {/* 30 % of the screen, but never wider than the panel leaves beside the logo and the badge. */}
        <Box id={lastMessageTextId} sx={{ maxWidth: 'min(30vw, 100%)', display: 'flex' }}>
          <CustomText
            text={data.lastMessage?.text ?? 'No Messages'}
            variant={unread ? 'bodyStrong' : 'faint'}
            underline={false}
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
            minWidth: 24,
            flexShrink: 0,
            height: 24,
            paddingInline: '6px',
            borderRadius: '12px',
            backgroundColor: green[500],
            color: '#FFFFFF',
            fontSize: 12,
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

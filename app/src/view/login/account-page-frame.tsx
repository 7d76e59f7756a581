import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { rem } from '../../theme.ts';
import { safeAreaPadding } from './safe-area.ts';
import { useWideLayout } from './use-wide-layout.ts';

/**
 * The page of the sign-in and registration screens. Narrow: the logo and the form in one scrolling column.
 * Wide (600 px and more for the page): the logo above a greeting with the picture beside the form. Both
 * layouts are one tree placed on a grid, so that a field keeps its focus, caret and text as the page turns
 * from one to the other (a tablet rotated while typing).
 */
export function AccountPageFrame({
  greeting,
  form,
}: {
  greeting: string;
  form: (wide: boolean) => ReactNode;
}) {
  const { ref, wide } = useWideLayout();
  return (
    <Box component="main" ref={ref} sx={{ minHeight: '100dvh', overflowY: 'auto', ...safeAreaPadding(20) }}>
      <Box
        sx={
          wide
            ? {
                display: 'grid',
                gridTemplate: `"logo logo" "side form" / minmax(0, 1fr) minmax(0, 1fr)`,
                rowGap: 3,
                columnGap: 4,
              }
            : { display: 'grid', gridTemplate: `"logo" "form" / minmax(0, 1fr)`, rowGap: 2 }
        }
      >
        <Box sx={{ gridArea: 'logo' }}>
          <CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />
        </Box>
        {wide ? (
          <Stack spacing={3} sx={{ gridArea: 'side', minWidth: 0 }}>
            <Greeting text={greeting} />
            <Box
              component="img"
              src="/assets/images/tab_image.png"
              alt=""
              sx={{ width: '100%', flex: 1, minHeight: 240, objectFit: 'cover', borderRadius: 2 }}
            />
          </Stack>
        ) : null}
        <FormColumn>{form(wide)}</FormColumn>
      </Box>
    </Box>
  );
}

/** Large and bold; it wraps within its column rather than ending in an ellipsis. */
function Greeting({ text }: { text: string }) {
  return (
    <Box
      component="p"
      sx={{ m: 0, typography: 'title', fontSize: rem(32), lineHeight: 1.3, overflowWrap: 'break-word' }}
    >
      {text}
    </Box>
  );
}

/** Fields and buttons take the column's width; texts, each in a block of its own, start at the left. */
function FormColumn({ children }: { children: ReactNode }) {
  return (
    <Stack spacing={2} sx={{ gridArea: 'form', minWidth: 0 }}>
      {children}
    </Stack>
  );
}

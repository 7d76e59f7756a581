import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import { useId } from 'react';
import { CustomText } from '../element/custom-text.tsx';
import type { CompanyId } from '../models/trip-details-model.ts';
import { contactLinks } from '../view-model/contact-links.ts';
import { t } from '../i18n/messages.ts';

/** The seller's brand and contact details, each contact a link that opens it where the text makes one. */
export function SellerCard({ company }: { company: CompanyId }) {
  const { brandName, primaryContact } = company;
  const links = contactLinks(primaryContact);
  const headingId = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={headingId}
      variant="outlined"
      sx={{
        p: 2,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
      }}
    >
      <CustomText
        component="h2"
        id={headingId}
        text={t('trip.seller')}
        variant="sectionHeading"
        underline={false}
      />
      <CustomText text={brandName} variant="sectionHeading" size={15} weight={600} underline={false} />
      <ContactLine caption="Email: " text={primaryContact.email} href={links.email} name="Email" />
      <ContactLine caption="PhoneNo: " text={primaryContact.phoneNumber} href={links.phone} name="Call" />
      <ContactLine
        caption="whatsAppNo: "
        text={primaryContact.whatsappNumber}
        href={links.whatsapp}
        name="WhatsApp"
        newTab
      />
    </Paper>
  );
}

interface ContactLineProps {
  caption: string;
  text: string;
  href: string | undefined;
  /** Said before the text, so that the links differ for those who hear them. */
  name: string;
  /** A web page opens beside the app; mail and phone addresses go to the device's own apps. */
  newTab?: boolean;
}

function ContactLine({ caption, text, href, name, newTab = false }: ContactLineProps) {
  return (
    <Box component="span" sx={{ typography: 'detail', overflowWrap: 'anywhere' }}>
      {caption}
      {href === undefined ? (
        text
      ) : (
        <Link
          href={href}
          aria-label={`${name} ${text}`}
          {...(newTab ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
        >
          {text}
        </Link>
      )}
    </Box>
  );
}

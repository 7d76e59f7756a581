import Box from '@mui/material/Box';
import { config } from '../../config.ts';
import { CustomText } from '../../element/custom-text.tsx';
import { launchUrl } from '../../platform/url-launcher.ts';

/** Opens the privacy-policy page; a host that does not make a web address is not opened. */
function launchTermsAndConditions(): void {
  void launchUrl(config.privacyPolicyUrl);
}

/** "By continuing, you agree to our" and the privacy-policy link, under the forms of both account screens. */
export function TermsNotice() {
  return (
    <Box>
      <CustomText text="By continuing, you agree to our" variant="small" underline={false} />
      <br />
      <CustomText
        text="Terms of service and Privacy Policy"
        variant="small"
        underline
        onTap={launchTermsAndConditions}
      />
    </Box>
  );
}

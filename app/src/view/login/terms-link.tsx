import { config } from '../../config.ts';
import { CustomText } from '../../element/custom-text.tsx';
import { t } from '../../i18n/messages.ts';
import { isHttpUrl } from '../../platform/http-url.ts';

/**
 * "By continuing, you agree to our" and the privacy-policy link, under the forms of both account screens.
 * A host that does not make a web address leaves the text without a link.
 */
export function TermsNotice() {
  const address = config.privacyPolicyUrl;
  return (
    <div>
      <CustomText text={t('terms.agree')} variant="small" underline={false} />
      <br />
      <CustomText
        text={t('terms.link')}
        variant="small"
        underline
        href={isHttpUrl(address) ? address : undefined}
      />
    </div>
  );
}

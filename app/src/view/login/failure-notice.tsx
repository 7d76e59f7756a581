import { CustomText } from '../../element/custom-text.tsx';
import { LiveText } from '../../element/live-text.tsx';
import { t } from '../../i18n/messages.ts';
import type { FailureNotice } from '../../view-model/credentials-rejection.ts';
import './account-page.css';

/**
 * What failed, beside the form, read out as it appears. It is drawn by the screen's own code, so it shows
 * even when no further code of the app can be loaded (offline on a first visit). A lock-out offers the
 * way to a new password right there.
 */
export function FailureNoticeView({
  notice,
  onForgotPassword,
}: {
  notice: FailureNotice;
  onForgotPassword?: () => void;
}) {
  return (
    <div role="alert" className="account-notice account-notice--failure">
      <p className="account-notice__text">
        <LiveText text={notice.text} />
      </p>
      {notice.offersPasswordReset && onForgotPassword && (
        <CustomText text={t('signIn.forgotPassword')} variant="link" underline onTap={onForgotPassword} />
      )}
    </div>
  );
}

import { useState } from 'react';
import { config } from '../../config.ts';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { t } from '../../i18n/messages.ts';
import { TextController } from '../../element/text-controller.ts';
import { RecoveryFrame } from './recovery-frame.tsx';

/** The code-verification screen of the recovery flow; its button has no action yet. */
export function VerifyOtpPage() {
  const [emailController] = useState(() => new TextController());
  return (
    <RecoveryFrame
      picture="message_logo.svg"
      heading={t('verify.heading')}
      message={t('verify.message', { email: config.sampleEmail })}
    >
      <CustomTextField
        label={t('field.email')}
        controller={emailController}
        obscured={false}
        inputMode="email"
      />
      <CustomButton label={t('recovery.sendRequest')} fullsize />
    </RecoveryFrame>
  );
}

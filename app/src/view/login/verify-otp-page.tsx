import { useState } from 'react';
import { config } from '../../config.ts';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { RecoveryFrame } from './recovery-frame.tsx';

/** The code-verification screen of the recovery flow; its button has no action yet. */
export function VerifyOtpPage() {
  const [emailController] = useState(() => new TextController());
  return (
    <RecoveryFrame
      picture="message_logo.svg"
      heading="Please check your email!"
      message={`We've emailed a 6-digit confirmation code to ${config.sampleEmail}, please enter the code in below box to verify your email.`}
    >
      <CustomTextField
        label="Email address"
        controller={emailController}
        obscured={false}
        inputMode="email"
      />
      <CustomButton label="Send Request" fullsize />
    </RecoveryFrame>
  );
}

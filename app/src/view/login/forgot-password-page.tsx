import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { RecoveryFrame } from './recovery-frame.tsx';

/** Asks for the account's address; "Send Request" moves on to the new-password screen in its place. */
export function ForgotPasswordPage() {
  const context = useBuildContext();
  const [emailController] = useState(() => new TextController());

  const sendRequest = () => void context.navigator.pushReplacementNamed('NewPasswordPage');

  return (
    <RecoveryFrame
      picture="password_logo.svg"
      heading="Forgot your password?"
      message="Please enter the email address associated with your account, and we'll email you a link to reset your password."
    >
      <CustomTextField
        label="Email address"
        controller={emailController}
        obscured={false}
        inputMode="email"
      />
      <CustomButton label="Send Request" fullsize onTap={sendRequest} />
    </RecoveryFrame>
  );
}

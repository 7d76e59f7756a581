import Box from '@mui/material/Box';
import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomPinputWidget } from '../../element/custom-pinput-widget.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { RecoveryFrame } from './recovery-frame.tsx';

/** Code and new password; the update and the resend have no action yet. */
export function NewPasswordPage() {
  const [controllers] = useState(() => ({
    email: new TextController(),
    password: new TextController(),
    confirmPassword: new TextController(),
  }));
  return (
    <RecoveryFrame
      picture="twitter_logo.svg"
      heading="Request sent successfully!"
      message="We've sent a 6-digit confirmation email to your email. Please enter the code in below box to verify your email."
    >
      <CustomTextField
        label="Email address"
        controller={controllers.email}
        obscured={false}
        inputMode="email"
      />
      {/* Its own box, so the field can centre itself inside the column. */}
      <Box>
        <CustomPinputWidget />
      </Box>
      <CustomTextField
        label="Password"
        controller={controllers.password}
        obscured
        autoComplete="new-password"
      />
      <CustomTextField
        label="Confirm New Password"
        controller={controllers.confirmPassword}
        obscured
        autoComplete="new-password"
      />
      <Box>
        <CustomButton label="Update Password" fullsize />
        <Box sx={{ display: 'flex', justifyContent: 'center', columnGap: '0.5em', marginTop: '10px' }}>
          <CustomText text="Don't have a code?  " variant="small" underline={false} />
          <CustomText text="Resend code" variant="linkSmall" underline />
        </Box>
      </Box>
    </RecoveryFrame>
  );
}

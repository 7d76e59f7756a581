import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomPinputWidget, type CodeNote } from '../../element/custom-pinput-widget.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { useOwnedViewModel } from '../../platform/view-model-scope.tsx';
import {
  parseNewPasswordArguments,
  type NewPasswordArguments,
} from '../../view-model/new-password-arguments.ts';
import { NewPasswordViewModel, type CodeCheck } from '../../view-model/new-password-view-model.ts';
import { newPasswordFieldProblem, problemText, useFieldProblem } from '../password-field-problem.ts';
import { RecoveryFrame } from './recovery-frame.tsx';

/**
 * The reset code (pasted from the message, or brought by its link), the new password twice, and
 * "Update Password", which sets it; "Resend code" asks for another message once a minute at most.
 */
export function NewPasswordPage({ routeArguments }: { routeArguments?: unknown }) {
  const context = useBuildContext();
  const [opened] = useState(() => parseNewPasswordArguments(routeArguments));
  const viewModel = useOwnedViewModel(() => new NewPasswordViewModel(opened));
  const codeCheck = useListenableSelector(viewModel, (model) => model.codeCheck);
  const updating = useListenableSelector(viewModel, (model) => model.updating);
  const [controllers] = useState(() => ({
    email: new TextController(opened.email),
    code: new TextController(opened.code),
    password: new TextController(),
    confirmPassword: new TextController(),
  }));

  const [passwords] = useState(() => [controllers.password, controllers.confirmPassword]);
  const [problem, setProblem] = useFieldProblem(passwords);

  useEffect(() => void viewModel.start(), [viewModel]);
  useEffect(() => {
    if (codeCheck.status === 'accepted' && controllers.email.text === '') {
      controllers.email.setText(codeCheck.email);
    }
  }, [codeCheck, controllers]);

  const update = () => {
    setProblem(newPasswordFieldProblem(controllers.password.text, controllers.confirmPassword.text));
    void viewModel.updatePassword(
      controllers.code.text,
      controllers.password.text,
      controllers.confirmPassword.text,
      context,
    );
  };

  return (
    <RecoveryFrame picture="twitter_logo.svg" {...introduction(opened)}>
      <CustomTextField
        label="Email address"
        controller={controllers.email}
        obscured={false}
        inputMode="email"
        autoComplete="email"
        required
      />
      <CustomPinputWidget
        controller={controllers.code}
        onCheck={() => void viewModel.checkCode(controllers.code.text)}
        onTyped={() => viewModel.codeTyped(controllers.code.text)}
        onLeave={() => void viewModel.codeLeft(controllers.code.text)}
        note={noteOf(codeCheck)}
      />
      <CustomTextField
        label="Password"
        controller={controllers.password}
        obscured
        autoComplete="new-password"
        error={problemText(problem, 'password')}
        required
      />
      <CustomTextField
        label="Confirm New Password"
        controller={controllers.confirmPassword}
        obscured
        autoComplete="new-password"
        error={problemText(problem, 'confirmation')}
        required
        onSubmit={update}
      />
      <Box>
        <CustomButton label="Update Password" fullsize isLoading={updating} onTap={update} />
        <Box sx={{ display: 'flex', justifyContent: 'center', columnGap: '0.5em', marginTop: '10px' }}>
          <CustomText text="Don't have a code?  " variant="small" underline={false} />
          <ResendLink
            viewModel={viewModel}
            onTap={() => void viewModel.resendCode(controllers.email.text, context)}
          />
        </Box>
      </Box>
    </RecoveryFrame>
  );
}

/** Heading and message: after a request, what was sent and where; from the link, what is left to do. */
function introduction({ email, code }: NewPasswordArguments): { heading: string; message: string } {
  if (code !== '' && email === '') {
    return {
      heading: 'Choose a new password',
      message: 'Please enter your new password twice. It replaces the old one for your account.',
    };
  }
  return {
    heading: 'Request sent successfully!',
    message: `If an account uses ${email}, we've emailed it a link to reset its password. Open the link on this device, or paste the link or its code in the box below, then choose your new password.`,
  };
}

function noteOf(check: CodeCheck): CodeNote {
  switch (check.status) {
    case 'unchecked':
      return { kind: 'none' };
    case 'checking':
      return { kind: 'pending', text: 'Checking the code…' };
    case 'accepted':
      return { kind: 'accepted', text: `Code accepted for ${check.email}` };
    case 'failed':
      return { kind: 'error', text: check.message };
  }
}

/** "Resend code" while it may ask again; the wait, counted down, until then. */
function ResendLink({ viewModel, onTap }: { viewModel: NewPasswordViewModel; onTap: () => void }) {
  const wait = useListenableSelector(viewModel, (model) => model.resendWaitSeconds);
  const resending = useListenableSelector(viewModel, (model) => model.resending);
  if (resending) return <CustomText text="Sending…" variant="linkSmall" underline={false} />;
  if (wait > 0) {
    return <CustomText text={`Resend code in ${wait} s`} variant="linkSmall" underline={false} />;
  }
  return <CustomText text="Resend code" variant="linkSmall" underline onTap={onTap} />;
}

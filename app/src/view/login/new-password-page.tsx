import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomPinputWidget, type CodeNote } from '../../element/custom-pinput-widget.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { t } from '../../i18n/messages.ts';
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
        label={t('field.email')}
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
        label={t('field.password')}
        controller={controllers.password}
        obscured
        autoComplete="new-password"
        error={problemText(problem, 'password')}
        required
      />
      <CustomTextField
        label={t('newPassword.confirm')}
        controller={controllers.confirmPassword}
        obscured
        autoComplete="new-password"
        error={problemText(problem, 'confirmation')}
        required
        onSubmit={update}
      />
      <Box>
        <CustomButton label={t('newPassword.update')} fullsize isLoading={updating} onTap={update} />
        <Box sx={{ display: 'flex', justifyContent: 'center', columnGap: '0.5em', marginTop: '10px' }}>
          <CustomText text={t('newPassword.noCode')} variant="small" underline={false} />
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
      heading: t('newPassword.fromLink.heading'),
      message: t('newPassword.fromLink.message'),
    };
  }
  return {
    heading: t('newPassword.sent.heading'),
    message: t('newPassword.sent.message', { email }),
  };
}

function noteOf(check: CodeCheck): CodeNote {
  switch (check.status) {
    case 'unchecked':
      return { kind: 'none' };
    case 'checking':
      return { kind: 'pending', text: t('newPassword.checking') };
    case 'accepted':
      return { kind: 'accepted', text: t('newPassword.accepted', { email: check.email }) };
    case 'failed':
      return { kind: 'error', text: check.message };
  }
}

/** "Resend code" while it may ask again; the wait, counted down, until then. */
function ResendLink({ viewModel, onTap }: { viewModel: NewPasswordViewModel; onTap: () => void }) {
  const wait = useListenableSelector(viewModel, (model) => model.resendWaitSeconds);
  const resending = useListenableSelector(viewModel, (model) => model.resending);
  if (resending) return <CustomText text={t('newPassword.sending')} variant="linkSmall" underline={false} />;
  if (wait > 0) {
    return <CustomText text={t('newPassword.resendIn', { wait })} variant="linkSmall" underline={false} />;
  }
  return <CustomText text={t('newPassword.resend')} variant="linkSmall" underline onTap={onTap} />;
}

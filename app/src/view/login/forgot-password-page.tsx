import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { t } from '../../i18n/messages.ts';
import { TextController } from '../../element/text-controller.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { useOwnedViewModel } from '../../platform/view-model-scope.tsx';
import { parseResetRequestArguments } from '../../view-model/reset-request-arguments.ts';
import { ResetRequestViewModel } from '../../view-model/reset-request-view-model.ts';
import { RecoveryFrame } from './recovery-frame.tsx';

/**
 * Asks for the account's address, filled in with the one the sign-in screen had; "Send Request" asks the
 * service for a reset message.
 */
export function ForgotPasswordPage({ routeArguments }: { routeArguments?: unknown }) {
  const context = useBuildContext();
  const viewModel = useOwnedViewModel(() => new ResetRequestViewModel());
  const sending = useListenableSelector(viewModel, (model) => model.sending);
  const [emailController] = useState(
    () => new TextController(parseResetRequestArguments(routeArguments).email),
  );

  const sendRequest = () => void viewModel.sendRequest(emailController.text, context);

  return (
    <RecoveryFrame picture="password_logo.svg" heading={t('forgot.heading')} message={t('forgot.message')}>
      <CustomTextField
        label={t('field.email')}
        controller={emailController}
        obscured={false}
        inputMode="email"
        autoComplete="email"
        required
        onSubmit={sendRequest}
      />
      <CustomButton label={t('recovery.sendRequest')} fullsize isLoading={sending} onTap={sendRequest} />
    </RecoveryFrame>
  );
}

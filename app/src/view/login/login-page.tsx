import { useState } from 'react';
import { CustomText } from '../../element/custom-text.tsx';
import { t } from '../../i18n/messages.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { AuthViewModel } from '../../view-model/auth-view-model.ts';
import type { ResetRequestArguments } from '../../view-model/reset-request-arguments.ts';
import { parseSignInArguments } from '../../view-model/sign-in-arguments.ts';
import { AccountPageFrame } from './account-page-frame.tsx';
import { CredentialsBlock, newCredentials, type Credentials } from './credentials-block.tsx';
import { PromptLink } from './prompt-link.tsx';
import { SignInNotice } from './sign-in-notice.tsx';
import { TermsNotice } from './terms-link.tsx';

/**
 * The sign-in screen: e-mail and password, with links to registration and to password recovery. Opened
 * with an address it fills it in; with a notice it says above the form why the user is to sign in.
 */
export function LoginPage({ routeArguments }: { routeArguments?: unknown }) {
  const authViewModel = useOwnedViewModel(() => new AuthViewModel());
  const [opened] = useState(() => parseSignInArguments(routeArguments));
  const [credentials] = useState(() => newCredentials(opened.email));
  return (
    <ViewModelScope entries={[valueEntry(AuthViewModel, authViewModel)]}>
      <LoginContent credentials={credentials} notice={opened.notice} />
    </ViewModelScope>
  );
}

function LoginContent({ credentials, notice }: { credentials: Credentials; notice: string }) {
  const loading = useViewModel(AuthViewModel, (viewModel) => viewModel.loading);
  const rejection = useViewModel(AuthViewModel, (viewModel) => viewModel.rejection);
  const failureNotice = useViewModel(AuthViewModel, (viewModel) => viewModel.failureNotice);
  const readAuthViewModel = useReadViewModel(AuthViewModel);
  const context = useBuildContext();
  // Recovery opens with the address typed here, so that it need not be typed again.
  const openRecovery = () => {
    const opened: ResetRequestArguments = { email: credentials.emailController.text.trim() };
    void context.navigator.pushNamed('ForgotPassword', opened);
  };

  const form = () => (
    <>
      <div>
        <CustomText component="h1" text={t('signIn.title')} variant="title" underline={false} />
      </div>
      {notice !== '' && <SignInNotice text={notice} />}
      <PromptLink
        prompt={t('signIn.newUser')}
        link={t('signIn.createAccount')}
        onTap={() => void context.navigator.pushNamed('RegisterPage')}
      />
      <CredentialsBlock
        credentials={credentials}
        passwordAutoComplete="current-password"
        buttonLabel={t('signIn.login')}
        loading={loading}
        rejection={rejection}
        notice={failureNotice}
        onForgotPassword={openRecovery}
        onSend={(email, password, context) => void readAuthViewModel().loginApi(email, password, context)}
        beforeButton={
          <div style={{ textAlign: 'right' }}>
            <CustomText text={t('signIn.forgotPassword')} variant="body" underline onTap={openRecovery} />
          </div>
        }
      />
      <TermsNotice />
    </>
  );

  return <AccountPageFrame greeting={t('signIn.greeting')} form={form} />;
}

import Box from '@mui/material/Box';
import { useState } from 'react';
import { CustomText } from '../../element/custom-text.tsx';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useReadViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { AuthViewModel } from '../../view-model/auth-view-model.ts';
import { AccountPageFrame } from './account-page-frame.tsx';
import { CredentialsBlock, newCredentials, type Credentials } from './credentials-block.tsx';
import { PromptLink } from './prompt-link.tsx';
import { TermsNotice } from './terms-link.tsx';

/** The sign-in screen: e-mail and password, with links to registration and to password recovery. */
export function LoginPage() {
  const authViewModel = useOwnedViewModel(() => new AuthViewModel());
  const [credentials] = useState(newCredentials);
  return (
    <ViewModelScope entries={[valueEntry(AuthViewModel, authViewModel)]}>
      <LoginContent credentials={credentials} />
    </ViewModelScope>
  );
}

function LoginContent({ credentials }: { credentials: Credentials }) {
  const loading = useViewModel(AuthViewModel, (viewModel) => viewModel.loading);
  const rejection = useViewModel(AuthViewModel, (viewModel) => viewModel.rejection);
  const readAuthViewModel = useReadViewModel(AuthViewModel);
  const context = useBuildContext();

  const form = () => (
    <>
      <Box>
        <CustomText component="h1" text="Sign in to Tavoro" variant="title" underline={false} />
      </Box>
      <PromptLink
        prompt="New user? "
        link="Create an account"
        onTap={() => void context.navigator.pushNamed('RegisterPage')}
      />
      <CredentialsBlock
        credentials={credentials}
        passwordAutoComplete="current-password"
        buttonLabel="Login"
        loading={loading}
        rejection={rejection}
        onSend={(email, password, context) => void readAuthViewModel().loginApi(email, password, context)}
        beforeButton={
          <Box sx={{ textAlign: 'right' }}>
            <CustomText
              text="Forgot password?"
              variant="body"
              underline
              onTap={() => void context.navigator.pushNamed('ForgotPassword')}
            />
          </Box>
        }
      />
      <TermsNotice />
    </>
  );

  return <AccountPageFrame greeting="Hi, welcome back" form={form} />;
}

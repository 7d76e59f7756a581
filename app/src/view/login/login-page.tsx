import Box from '@mui/material/Box';
import { useState } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomText } from '../../element/custom-text.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import type { BuildContext } from '../../platform/build-context.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import {
  useOwnedViewModel,
  useViewModel,
  valueEntry,
  ViewModelScope,
} from '../../platform/view-model-scope.tsx';
import { Utils } from '../../utils/utils.ts';
import { AuthViewModel } from '../../view-model/auth-view-model.ts';
import { AccountPageFrame } from './account-page-frame.tsx';
import { credentialsProblem } from './credentials-check.ts';
import { PromptLink } from './prompt-link.tsx';
import { TermsNotice } from './terms-link.tsx';

interface LoginFields {
  emailController: TextController;
  passwordController: TextController;
}

/** The sign-in screen: e-mail and password, with links to registration and, when wide, password recovery. */
export function LoginPage() {
  const authViewModel = useOwnedViewModel(() => new AuthViewModel());
  const [emailController] = useState(() => new TextController());
  const [passwordController] = useState(() => new TextController());
  return (
    <ViewModelScope entries={[valueEntry(AuthViewModel, authViewModel)]}>
      <LoginContent emailController={emailController} passwordController={passwordController} />
    </ViewModelScope>
  );
}

function LoginContent({ emailController, passwordController }: LoginFields) {
  const authViewModel = useViewModel(AuthViewModel);
  const context = useBuildContext();

  const onTapLogin = (context: BuildContext) => {
    const email = emailController.text;
    const password = passwordController.text;
    const problem = credentialsProblem(email, password);
    if (problem !== null) Utils.flushBarErrorMessage(problem, context);
    else void authViewModel.loginApi(email, password, context);
  };

  const form = (wide: boolean) => (
    <>
      <Box>
        <CustomText
          component="h1"
          text="Sign in to Tavoro"
          color="black"
          size={20}
          weight={700}
          underline={false}
        />
      </Box>
      <PromptLink
        prompt="New user? "
        link="Create an account"
        onTap={() => void context.navigator.pushNamed('RegisterPage')}
      />
      <CustomTextField
        label="Email address"
        controller={emailController}
        obscured={false}
        inputMode="email"
        autoComplete="email"
      />
      <CustomTextField
        label="Password"
        controller={passwordController}
        obscured
        autoComplete="current-password"
        onSubmit={() => onTapLogin(context)}
      />
      {wide && (
        <Box sx={{ textAlign: 'right' }}>
          <CustomText
            text="Forgot password?"
            color="black"
            size={14}
            weight={400}
            underline
            onTap={() => void context.navigator.pushNamed('ForgotPassword')}
          />
        </Box>
      )}
      <CustomButton
        label="Login"
        fullsize
        isLoading={authViewModel.loading}
        onTap={() => onTapLogin(context)}
      />
      <TermsNotice />
    </>
  );

  return <AccountPageFrame greeting="Hi, welcome back" form={form} />;
}

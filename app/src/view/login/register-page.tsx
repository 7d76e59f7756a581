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

interface RegisterFields {
  fullNameController: TextController;
  lastNameController: TextController;
  emailController: TextController;
  passwordController: TextController;
}

/** The registration screen. The name fields are part of the form but are not sent anywhere. */
export function RegisterPage() {
  const authViewModel = useOwnedViewModel(() => new AuthViewModel());
  const [fields] = useState<RegisterFields>(() => ({
    fullNameController: new TextController(),
    lastNameController: new TextController(),
    emailController: new TextController(),
    passwordController: new TextController(),
  }));
  return (
    <ViewModelScope entries={[valueEntry(AuthViewModel, authViewModel)]}>
      <RegisterContent {...fields} />
    </ViewModelScope>
  );
}

function RegisterContent({
  fullNameController,
  lastNameController,
  emailController,
  passwordController,
}: RegisterFields) {
  const authViewModel = useViewModel(AuthViewModel);
  const context = useBuildContext();

  const onTapRegister = (context: BuildContext) => {
    const email = emailController.text;
    const password = passwordController.text;
    const problem = credentialsProblem(email, password);
    if (problem !== null) Utils.flushBarErrorMessage(problem, context);
    else void authViewModel.signUpApi(email, password, context);
  };

  const form = () => (
    <>
      <Box>
        <CustomText
          component="h1"
          text="Get started absolutely free"
          color="black"
          size={20}
          weight={700}
          underline={false}
        />
      </Box>
      <PromptLink prompt="Already have an account? " link="Login" onTap={() => context.navigator.pop()} />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <CustomTextField
          label="Full name"
          controller={fullNameController}
          obscured={false}
          autoComplete="given-name"
        />
        <CustomTextField
          label="Last name"
          controller={lastNameController}
          obscured={false}
          autoComplete="family-name"
        />
      </Box>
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
        autoComplete="new-password"
        onSubmit={() => onTapRegister(context)}
      />
      <CustomButton
        label="Create Account"
        fullsize
        isLoading={authViewModel.loading}
        onTap={() => onTapRegister(context)}
      />
      <TermsNotice />
    </>
  );

  return <AccountPageFrame greeting="Manage the job more effectivily" form={form} />;
}

import Box from '@mui/material/Box';
import { useState } from 'react';
import { CustomText } from '../../element/custom-text.tsx';
import { t } from '../../i18n/messages.ts';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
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

interface RegisterFields {
  fullNameController: TextController;
  lastNameController: TextController;
  credentials: Credentials;
}

/** The registration screen. The two names typed become the new account's name. */
export function RegisterPage() {
  const authViewModel = useOwnedViewModel(() => new AuthViewModel());
  const [fields] = useState<RegisterFields>(() => ({
    fullNameController: new TextController(),
    lastNameController: new TextController(),
    credentials: newCredentials(),
  }));
  return (
    <ViewModelScope entries={[valueEntry(AuthViewModel, authViewModel)]}>
      <RegisterContent {...fields} />
    </ViewModelScope>
  );
}

function RegisterContent({ fullNameController, lastNameController, credentials }: RegisterFields) {
  const loading = useViewModel(AuthViewModel, (viewModel) => viewModel.loading);
  const rejection = useViewModel(AuthViewModel, (viewModel) => viewModel.rejection);
  const failureNotice = useViewModel(AuthViewModel, (viewModel) => viewModel.failureNotice);
  const readAuthViewModel = useReadViewModel(AuthViewModel);
  const context = useBuildContext();

  const form = () => (
    <>
      <Box>
        <CustomText component="h1" text={t('register.title')} variant="title" underline={false} />
      </Box>
      <PromptLink
        prompt={t('register.haveAccount')}
        link={t('signIn.login')}
        onTap={() => context.navigator.pop()}
      />
      {/* Side by side while 8 em fit for each; one below the other with a large font. The first field holds
          the given name beside "Last name", whatever its label says, so the browser offers the given name. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, '& > *': { flex: '1 1 8em' } }}>
        <CustomTextField
          label={t('register.fullName')}
          controller={fullNameController}
          obscured={false}
          autoComplete="given-name"
        />
        <CustomTextField
          label={t('register.lastName')}
          controller={lastNameController}
          obscured={false}
          autoComplete="family-name"
        />
      </Box>
      <CredentialsBlock
        credentials={credentials}
        passwordAutoComplete="new-password"
        buttonLabel={t('register.createAccount')}
        loading={loading}
        rejection={rejection}
        notice={failureNotice}
        onSend={(email, password, context) =>
          void readAuthViewModel().signUpApi(email, password, context, {
            firstName: fullNameController.text,
            lastName: lastNameController.text,
          })
        }
      />
      <TermsNotice />
    </>
  );

  return <AccountPageFrame greeting={t('register.greeting')} form={form} />;
}

import type { ReactNode } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import type { BuildContext } from '../../platform/build-context.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { Utils } from '../../utils/utils.ts';
import { credentialsProblem } from './credentials-check.ts';

/** The typed e-mail address and password, kept by the screen so that they survive a change of layout. */
export interface Credentials {
  emailController: TextController;
  passwordController: TextController;
}

export function newCredentials(): Credentials {
  return { emailController: new TextController(), passwordController: new TextController() };
}

export interface CredentialsBlockProps {
  credentials: Credentials;
  /** Lets password managers offer the saved password on sign-in and a new one on registration. */
  passwordAutoComplete: 'current-password' | 'new-password';
  buttonLabel: string;
  loading: boolean;
  /** Runs with the texts as typed, once they pass the checks; a failed check is flashed instead. */
  onSend: (email: string, password: string, context: BuildContext) => void;
  /** Drawn between the password field and the button. */
  beforeButton?: ReactNode;
}

/** The e-mail and password fields and the button that sends them, from the button or the password's Enter. */
export function CredentialsBlock(props: CredentialsBlockProps) {
  const { credentials, passwordAutoComplete, buttonLabel, loading, onSend, beforeButton } = props;
  const { emailController, passwordController } = credentials;
  const context = useBuildContext();

  const send = () => {
    const email = emailController.text;
    const password = passwordController.text;
    const problem = credentialsProblem(email, password);
    if (problem !== null) Utils.flushBarErrorMessage(problem, context);
    else onSend(email, password, context);
  };

  return (
    <>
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
        autoComplete={passwordAutoComplete}
        onSubmit={send}
      />
      {beforeButton}
      <CustomButton label={buttonLabel} fullsize isLoading={loading} onTap={send} />
    </>
  );
}

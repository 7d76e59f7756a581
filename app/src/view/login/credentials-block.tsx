import { useState, type ReactNode } from 'react';
import { CustomButton } from '../../element/custom-button.tsx';
import { t } from '../../i18n/messages.ts';
import { CustomTextField } from '../../element/custom-text-field.tsx';
import { TextController } from '../../element/text-controller.ts';
import type { BuildContext } from '../../platform/build-context.ts';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import { useListenableSelector } from '../../platform/use-listenable.ts';
import { Utils } from '../../utils/utils.ts';
import type {
  CredentialsField,
  CredentialsProblem,
  FailureNotice,
} from '../../view-model/credentials-rejection.ts';
import { credentialsProblem } from './credentials-check.ts';
import { FailureNoticeView } from './failure-notice.tsx';

/** The typed e-mail address and password, kept by the screen so that they survive a change of layout. */
export interface Credentials {
  emailController: TextController;
  passwordController: TextController;
}

export function newCredentials(email = ''): Credentials {
  return { emailController: new TextController(email), passwordController: new TextController() };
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
  /** The service's refusal of the last attempt, tied to the fields it is about. */
  rejection: CredentialsProblem | null;
  /** What failed of the last attempt that is about neither field, shown beneath the button. */
  notice: FailureNotice | null;
  /** Opens password recovery, offered by a notice of a lock-out. */
  onForgotPassword?: () => void;
}

/** A problem and the texts it was found in: it holds until one of its fields is changed. */
interface MarkedProblem {
  problem: CredentialsProblem;
  texts: Record<CredentialsField, string>;
}

/** The marked problem while none of the fields it is about has been changed since; null once corrected. */
function useUncorrected(marked: MarkedProblem | null, credentials: Credentials): CredentialsProblem | null {
  const unchanged = (field: CredentialsField) => (controller: TextController) =>
    marked !== null && controller.text === marked.texts[field];
  const sameEmail = useListenableSelector(credentials.emailController, unchanged('email'));
  const samePassword = useListenableSelector(credentials.passwordController, unchanged('password'));
  const same = { email: sameEmail, password: samePassword };
  return marked && marked.problem.fields.every((field) => same[field]) ? marked.problem : null;
}

/**
 * The e-mail and password fields and the button that sends them, from the button or the password's Enter.
 * A failed check or a refusal of the service is flashed (or toasted) and also marks the fields it is
 * about, with what to do beneath them, until one of them is changed.
 */
export function CredentialsBlock(props: CredentialsBlockProps) {
  const { credentials, passwordAutoComplete, buttonLabel, loading, onSend, beforeButton, rejection } = props;
  const { notice, onForgotPassword } = props;
  const { emailController, passwordController } = credentials;
  const context = useBuildContext();
  const [marked, setMarked] = useState<MarkedProblem | null>(null);
  const mark = (problem: CredentialsProblem | null) =>
    setMarked(
      problem && { problem, texts: { email: emailController.text, password: passwordController.text } },
    );
  // A new refusal marks its fields as the texts stand now.
  const [markedRejection, setMarkedRejection] = useState(rejection);
  if (rejection !== markedRejection) {
    setMarkedRejection(rejection);
    mark(rejection);
  }
  const problem = useUncorrected(marked, credentials);
  const errorOf = (field: CredentialsField) => (problem?.fields.includes(field) ? problem.hint : undefined);

  const send = () => {
    const email = emailController.text;
    const password = passwordController.text;
    const failure = credentialsProblem(email, password);
    mark(failure?.problem ?? null);
    if (failure !== null) Utils.flushBarErrorMessage(failure.message, context);
    else onSend(email, password, context);
  };

  return (
    <>
      <CustomTextField
        label={t('field.email')}
        controller={emailController}
        obscured={false}
        inputMode="email"
        autoComplete="email"
        error={errorOf('email')}
        required
      />
      <CustomTextField
        label={t('field.password')}
        controller={passwordController}
        obscured
        autoComplete={passwordAutoComplete}
        required
        onSubmit={send}
        error={errorOf('password')}
      />
      {beforeButton}
      <CustomButton label={buttonLabel} fullsize isLoading={loading} onTap={send} />
      {notice && <FailureNoticeView notice={notice} onForgotPassword={onForgotPassword} />}
    </>
  );
}

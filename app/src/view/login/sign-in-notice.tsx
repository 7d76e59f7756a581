import { LiveText } from '../../element/live-text.tsx';
import './account-page.css';

/**
 * Why the user is asked to sign in, such as a session the service ended. It stays with the form rather
 * than passing in a flash bar, and is read out as it appears.
 */
export function SignInNotice({ text }: { text: string }) {
  return (
    <div role="status" className="account-notice">
      <p className="account-notice__text">
        <LiveText text={text} />
      </p>
    </div>
  );
}

import { CustomText } from '../../element/custom-text.tsx';
import './account-page.css';

/** A question followed by the link that answers it, as "New user? Create an account". */
export function PromptLink({ prompt, link, onTap }: { prompt: string; link: string; onTap: () => void }) {
  return (
    <div className="account-page__prompt">
      <CustomText text={prompt} variant="body" underline={false} />
      <CustomText text={link} variant="link" underline={false} onTap={onTap} />
    </div>
  );
}

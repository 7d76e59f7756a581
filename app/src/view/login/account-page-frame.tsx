import type { ReactNode } from 'react';
import { CustomSvgImage } from '../../element/custom-svg-image.tsx';
import { useBuildContext } from '../../platform/navigator-view.tsx';
import './account-page.css';
import { useWideLayout } from './use-wide-layout.ts';

/**
 * The page of the sign-in and registration screens. Narrow: the logo and the form in one scrolling column.
 * Wide (600 px and more for the page): the logo above a greeting with the picture beside the form. Both
 * layouts are one tree placed on a grid, so that a field keeps its focus, caret and text as the page turns
 * from one to the other (a tablet rotated while typing). Drawn with plain elements, so that the sign-in
 * screen paints without the Material theme.
 */
export function AccountPageFrame({
  greeting,
  form,
}: {
  greeting: string;
  form: (wide: boolean) => ReactNode;
}) {
  const { ref, wide } = useWideLayout();
  const context = useBuildContext();
  // Both screens lead home: its code loads as the traveller starts typing, so that it is there once the
  // account is signed in, while nothing of it holds back the form itself.
  const preloadHome = () => context.navigator.preloadNamed('HomePage');
  return (
    <main ref={ref} className="account-page">
      <div className={wide ? 'account-page__grid account-page__grid--wide' : 'account-page__grid'}>
        <div className="account-page__logo">
          <CustomSvgImage name="tavoro_logo.svg" alt="Tavoro" />
        </div>
        {wide ? (
          <div className="account-page__side">
            <p className="account-page__greeting">{greeting}</p>
            <img className="account-page__picture" src="/assets/images/tab_image.png" alt="" />
          </div>
        ) : null}
        <div className="account-page__form" onInput={preloadHome}>
          {form(wide)}
        </div>
      </div>
    </main>
  );
}

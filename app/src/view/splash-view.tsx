import { useEffect } from 'react';
import { useBuildContext } from '../platform/navigator-view.tsx';
import { SplashViewModel } from '../view-model/splash-view-model.ts';

export function SplashView() {
  const context = useBuildContext();
  // A view model per mounting, disposed with it: a splash taken down before the second navigates nowhere.
  useEffect(() => {
    const viewModel = new SplashViewModel();
    void viewModel.checkAuthentication(context);
    return () => viewModel.dispose();
  }, [context]);
  // Styled by the page's own style sheet (index.html, which also holds this markup to show before the
  // script runs): no Material theme, the system font, so the first paint waits for neither.
  return (
    <main className="splash">
      <h1 className="splash-title">Tavoro</h1>
    </main>
  );
}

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
  // Drawn without the Material theme and in the system font, so the first paint waits for neither.
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <h1 style={{ margin: 0, fontSize: '1.75rem', fontWeight: 400, fontFamily: 'system-ui, sans-serif' }}>
        Tavoro
      </h1>
    </main>
  );
}

import { ServiceLocator } from '../../platform/locator.ts';
import { AnalyticsViewModel } from '../../view-model/analytics-view-model.ts';

export const locator = new ServiceLocator();

export function setupLocator(): void {
  locator.registerLazySingleton(AnalyticsViewModel, () => new AnalyticsViewModel());
}

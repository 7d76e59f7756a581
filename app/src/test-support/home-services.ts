import { ServiceLocator } from '../platform/locator.ts';
import { HomeRepository } from '../repository/home-repository.ts';
import type { FakeApiService } from './fake-api-service.ts';

/** The services a scope hands its view models: a home repository over `api`, the app's own for the rest. */
export function homeServices(api: FakeApiService): ServiceLocator {
  const services = new ServiceLocator();
  services.registerLazySingleton(HomeRepository, () => new HomeRepository(api));
  return services;
}

import type { TripDetailObject, TripListRow } from '../models/trip-details-model.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { RequestHandoff } from '../platform/request-handoff.ts';
import { HomeRepository, type Fetched } from '../repository/home-repository.ts';
import { orSavedCopy, type Shown } from './saved-copy.ts';

/** A trip list asked for at sign-in and not taken over within this long is asked for again. */
const signInTripsMaxAgeMs = 10_000;

/**
 * The trip list request a sign-in starts before the home screen draws (drawing it holds the main thread for
 * a while); the first trip list read after it takes it over.
 */
const signInTrips = new RequestHandoff<Fetched<TripListRow[]>>(signInTripsMaxAgeMs);

/** Starts the signed-in user's trip list request for the home screen about to be shown. */
export function startTripListAtSignIn(homeRepository: HomeRepository = new HomeRepository()): void {
  signInTrips.start(() => homeRepository.fetchTripsForUid());
}

/**
 * The signed-in user's trips and trip details: fresh from the service, which keeps their copies on the
 * device, or without a network the copies kept before.
 */
export class TripStore {
  static inScope(services: ServiceLocator): TripStore {
    return services.resolve(
      TripStore,
      () => new TripStore(services.resolve(HomeRepository, () => new HomeRepository())),
    );
  }

  constructor(private readonly repository: HomeRepository = new HomeRepository()) {}

  trips(): Promise<Shown<TripListRow[]>> {
    return orSavedCopy(signInTrips.take() ?? this.repository.fetchTripsForUid(), () =>
      this.repository.keptTrips(),
    );
  }

  leadDetails(leadId: string): Promise<Shown<TripDetailObject>> {
    return orSavedCopy(this.repository.getLeadDetails(leadId), () => this.repository.keptLeadDetails(leadId));
  }

  /** The leads of the trip list kept on the device, the one the home screen showed last. */
  async keptLeadIds(): Promise<ReadonlySet<string>> {
    const kept = await this.repository.keptTrips();
    return new Set(kept?.value.flatMap(({ leadId }) => (typeof leadId === 'string' ? [leadId] : [])));
  }
}

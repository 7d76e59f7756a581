// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { GeneralException, UnauthorisedException } from '../data/app-exceptions.ts';
import { AppUrl } from '../res/base-urls.ts';
import { FakeApiService } from '../test-support/fake-api-service.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { UnreadableTripException } from '../models/trip-details-model.ts';
import { tripReply } from '../test-support/trip-reply.ts';
import { HomeRepository } from './home-repository.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('HomeRepository', () => {
  it('asks for one lead with its id encoded as one path segment', async () => {
    const api = new FakeApiService().reply(() => ({}));
    await new HomeRepository(api).getLeadDetails('L 7/b?x#').catch(() => undefined);
    expect(api.calls.map((call) => [call.method, call.url])).toEqual([
      ['GET', `${AppUrl.baseUrl}/leads/appLeads/L%207%2Fb%3Fx%23`],
    ]);
  });

  it('joins a lead with the typed id, the user id and the fixed user info, in that order', async () => {
    const api = new FakeApiService().reply(() => ({ joined: true }));
    await expect(new HomeRepository(api).postAddTripWithLead(' L-1 ', 'user-1')).resolves.toEqual({
      joined: true,
    });

    const { name, email, profilePic } = config.joinLeadUserInfo;
    expect(api.calls[0]?.url).toBe(AppUrl.postAddTripWithLead);
    expect(api.calls[0]?.body).toBe(
      `{"leadId":" L-1 ","userId":"user-1","userInfo":{"user_id":${JSON.stringify(name)},` +
        `"username":${JSON.stringify(name)},"email":${JSON.stringify(email)},"profile_pic":${JSON.stringify(profilePic)}}}`,
    );
    expect(vi.mocked(console.log).mock.calls).toEqual([['{"joined":true}'], ['this is add trip response']]);
  });

  it.each([null, undefined])('sends nothing to join without a user id (%s)', async (userId) => {
    const api = new FakeApiService();
    await expect(new HomeRepository(api).postAddTripWithLead('L-1', userId)).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['fetchTripsForUid', (r: HomeRepository) => r.fetchTripsForUid(), { trips: [] }, GeneralException],
    ['getLeadDetails', (r: HomeRepository) => r.getLeadDetails('L-1'), [], UnreadableTripException],
    ['getMyConversations', (r: HomeRepository) => r.getMyConversations(), [], TypeError],
    ['getNotifications', (r: HomeRepository) => r.getNotifications(), {}, TypeError],
  ])('%s fails on a reply of the wrong shape and logs why', async (_name, request, reply, kind) => {
    const api = new FakeApiService().reply(() => reply);
    const failure = request(new HomeRepository(api));
    await expect(failure).rejects.toBeInstanceOf(kind);
    const text = String(await failure.catch((error: unknown) => error));
    expect(console.log).toHaveBeenLastCalledWith(text);
  });

  it('shows the trips around one that fails its checks, and logs why that one cannot be shown', async () => {
    useMemoryLocalStorage({ uuid: 'user-1' });
    const bad = tripReply('L-2', { components: [{ items: [{ quantity: 2.5 }] }] });
    const api = new FakeApiService().reply(() => [tripReply('L-1'), bad, tripReply('L-3')]);
    const { value } = await new HomeRepository(api).fetchTripsForUid();
    expect(value.map((row) => (row.kind === 'trip' ? row.trip.leadId : row))).toEqual([
      'L-1',
      { kind: 'unreadable', leadId: 'L-2', reason: expect.stringContaining('"quantity" must be an integer') },
      'L-3',
    ]);
    expect(console.log).toHaveBeenCalledWith(
      'Trip L-2 cannot be shown:',
      expect.stringContaining('"quantity" must be an integer'),
    );
  });

  it('answers details that fail their checks with what the traveller can do, and logs why', async () => {
    const api = new FakeApiService().reply(() => tripReply('L-7', { paid: 'yes' }));
    const failure = new HomeRepository(api).getLeadDetails('L-7');
    await expect(failure).rejects.toBeInstanceOf(UnreadableTripException);
    expect(String(await failure.catch((error: unknown) => error))).toBe(
      'This trip cannot be shown yet. Please contact the agency about trip #L-7.',
    );
    expect(console.log).toHaveBeenCalledWith('Trip L-7 cannot be shown:', expect.stringContaining('"paid"'));
  });

  it('passes a failure of the REST client on unchanged', async () => {
    const notFound = new UnauthorisedException('Not Found');
    const api = new FakeApiService().reply(() => {
      throw notFound;
    });
    await expect(new HomeRepository(api).postAddTripWithLead('L-1', 'u1')).rejects.toBe(notFound);
    expect(console.log).toHaveBeenCalledWith('Unauthorised requestNot Found');
  });
});

describe('HomeRepository copies kept on the device', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps nothing for a user who signed out while the request ran', async () => {
    const storage = useMemoryLocalStorage({ uuid: 'user-1' });
    const api = new FakeApiService();
    const fetched = new HomeRepository(api).fetchTripsForUid();
    storage.removeItem('uuid');
    api.calls[0]?.settle.resolve([]);
    expect(await fetched).toEqual({ value: [], copyKept: false });
    expect(storage.length).toBe(0);
  });

  it('reads back a kept trip list with a trip that fails its checks as the same rows', async () => {
    const storage = useMemoryLocalStorage({ uuid: 'user-1' });
    const reply = [tripReply('L-1'), tripReply('L-2', { guests: 'Ann' })];
    await new HomeRepository(new FakeApiService().reply(() => reply)).fetchTripsForUid();
    expect(storage.getItem('keptCopy/user-1/trips')).not.toBeNull();
    const kept = await new HomeRepository(new FakeApiService()).keptTrips();
    expect(kept?.value.map((row) => [row.kind, row.kind === 'trip' ? row.trip.leadId : row.leadId])).toEqual([
      ['trip', 'L-1'],
      ['unreadable', 'L-2'],
    ]);
  });

  it.each([
    ['trips', (r: HomeRepository) => r.keptTrips(), '{"trips":[]}'],
    ['lead details', (r: HomeRepository) => r.keptLeadDetails('L-1'), '[]'],
  ])('counts a copy of the %s that the records’ checks refuse as none', async (_set, read, reply) => {
    useMemoryLocalStorage({
      uuid: 'user-1',
      'keptCopy/user-1/trips': `{"savedAt":"2026-12-20T09:15:00.000Z","reply":${reply}}`,
      'keptCopy/user-1/lead/L-1': `{"savedAt":"2026-12-20T09:15:00.000Z","reply":${reply}}`,
    });
    expect(await read(new HomeRepository(new FakeApiService()))).toBeUndefined();
  });
});
